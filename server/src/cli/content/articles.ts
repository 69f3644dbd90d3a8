/*
 * Manages the notices and help articles: listing them by category, adding, editing and removing. A
 * category can be given as a fixed alias, an id or a name, and is resolved to a single row before
 * an article is listed or written. Add and edit read their options through the same function, in
 * which undefined stands for an option not given, so add can put in empty texts and edit can leave
 * columns untouched. An edit reports its changes in terms of the options the operator typed, not
 * the column names.
 */
import type { DB } from '../../db/tx'
import { CommandError, type CliCommand, type CommandContext, type ParsedArgs } from '../commands'
import { htmlBody, idArgument, listDate, requiredText, storedPicture, text } from '../options'
import { removeCommand, rowById, updateRow, type ContentTable } from './records'

// Help articles and notices: the articles of the app's notices category, and of its help category
// and the sections under it.

/** The app's notices and help categories (its shopNoticeCatId and shopHelpCatId). */
const ALIASES: Record<string, number> = { notices: 2, help: 3 }

interface Category {
  id: number
  name: string
  parent_id: number | null
}

/**
 * Tries the word as an alias in any letter case, then as an id if it is all digits, and last as an
 * exact name. "Help" gives id 3 and "12" gives id 12, so a category whose name is only digits can
 * be reached by its id alone.
 */
async function categoryOf(db: DB, word: string): Promise<Category> {
  const categories = await db.all<Category>(
    'SELECT id, name, parent_id FROM article_categories ORDER BY sort, id',
  )
  const id = ALIASES[word.toLowerCase()] ?? (/^\d+$/.test(word) ? Number(word) : undefined)
  const found = categories.filter((c) => (id !== undefined ? Number(c.id) === id : c.name === word))
  // Exactly one match is required: two sections sharing a name are refused rather than one being
  // picked, and the id still tells them apart.
  if (found.length !== 1) {
    // Only categories with a parent are offered by name.
    const names = categories.filter((c) => c.parent_id !== null).map((c) => c.name)
    throw new CommandError(
      `there is no article category "${word}": give notices, help or one of ${names.join(', ')}`,
    )
  }
  return found[0]!
}

interface ArticleRow {
  id: number
  category_id: number
  title: string
  description: string
  author: string
  file_url: string
  content_html: string
  created_at: number
}

const usage = {
  add: 'articles add --category <notices | help | section> --title <text> [--description <text>] [--author <name>] [--picture <file>] [--content <html> | --content-file <file.html>]',
  edit: 'articles edit <id> [--category …] [--title <text>] [--description <text>] [--author <name>] [--picture <file>] [--content <html> | --content-file <file.html>]',
}

/**
 * The values are worked out from top to bottom, so an unknown category or a refused text stops the
 * command before the picture is stored.
 */
async function fields(args: ParsedArgs, ctx: CommandContext) {
  const category = text(args, 'category')
  return {
    category_id: category === undefined ? undefined : Number((await categoryOf(ctx.db, category)).id),
    title: text(args, 'title', 100),
    description: text(args, 'description', 500),
    author: text(args, 'author', 40),
    file_url: await storedPicture(args, 'picture', 'articles', ctx),
    content_html: htmlBody(args),
  }
}

/** The option that sets each column, for saying what changed. */
const OPTION_OF: Record<string, string> = {
  category_id: 'category',
  file_url: 'picture',
  content_html: 'content',
}

const line = (a: ArticleRow, categoryName: string, ctx: CommandContext) =>
  `${a.id}  ${categoryName}  ${listDate(a.created_at, ctx.timeZone ?? 'UTC')}  ${a.title}`

export const ARTICLES: ContentTable<keyof Awaited<ReturnType<typeof fields>>> = {
  group: 'articles',
  table: 'articles',
  what: 'article',
  columns: ['category_id', 'title', 'description', 'author', 'file_url', 'content_html'],
  stamped: true,
}

export const articleCommands: CliCommand[] = [
  {
    name: 'articles list',
    summary: 'list the notices and help articles with their ids (--category: only those of one category)',
    usage: 'articles list [--category <notices | help | section>]',
    example: 'articles list --category notices',
    async run(args, ctx) {
      const word = text(args, 'category')
      // null means every category is listed; an unknown word is refused here, before any article
      // is read.
      const only = word === undefined ? null : await categoryOf(ctx.db, word)
      // Map keys are compared strictly, so ids are turned into numbers both here and at the
      // lookup; an article whose category is not found is printed with an empty name.
      const names = new Map(
        (await ctx.db.all<Category>('SELECT id, name, parent_id FROM article_categories')).map((c) => [
          Number(c.id),
          c.name,
        ]),
      )
      // The WHERE clause and its parameter hang on the same condition, which keeps placeholders
      // and values equal in number. Within a category the newest come first, and the id decides
      // between articles of the same second.
      const rows = await ctx.db.all<ArticleRow>(
        `SELECT * FROM articles ${only ? 'WHERE category_id = ?' : ''} ORDER BY category_id, created_at DESC, id DESC`,
        ...(only ? [only.id] : []),
      )
      for (const a of rows) ctx.out(line(a, names.get(Number(a.category_id)) ?? '', ctx))
      ctx.out(`articles list: ${rows.length} ${rows.length === 1 ? 'article' : 'articles'}`)
    },
  },
  {
    name: 'articles add',
    summary: 'add a notice or a help article (the body is HTML; the picture is shown on the notice card)',
    usage: usage.add,
    example:
      'articles add --category notices --title "春节发货安排" --description "2月6日起依次发出" --content-file notice.html',
    async run(args, ctx) {
      // Called for their refusals only, so that category_id and title are certain to be set when
      // the row is inserted.
      requiredText(args, 'category')
      requiredText(args, 'title', 100)
      const f = await fields(args, ctx)
      // Taken once, so that created_at and updated_at of a new article are equal.
      const now = ctx.now()
      const id = await ctx.db.insert(
        `INSERT INTO articles (category_id, title, description, author, file_url, content_html, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        f.category_id!,
        f.title!,
        f.description ?? '',
        f.author ?? '',
        f.file_url ?? '',
        f.content_html ?? '',
        now,
        now,
      )
      ctx.out(`articles add: article ${id} "${f.title}" added`)
    },
  },
  {
    name: 'articles edit',
    summary:
      'change a notice or help article: only the options given change (--picture "" takes the picture away)',
    usage: usage.edit,
    example: 'articles edit 12 --title "春节期间发货安排（更新）"',
    async run(args, ctx) {
      const id = idArgument(args, 'article', usage.edit)
      // The row itself is not used: the call refuses an unknown id before fields goes on to store
      // a picture for it.
      await rowById(ctx, ARTICLES, id)
      if (text(args, 'title') === '') throw new CommandError('--title must not be empty')
      const changed = await updateRow(
        ctx,
        ARTICLES,
        id,
        await fields(args, ctx),
        'give what to change: --title, --description, --content, …',
      )
      // Columns without an entry in OPTION_OF already carry their option's name: title and
      // content_html changed together are reported as "title, content".
      ctx.out(`articles edit: article ${id}: ${changed.map((k) => OPTION_OF[k] ?? k).join(', ')} changed`)
    },
  },
  removeCommand<ArticleRow>(ARTICLES, {
    summary: 'remove a notice or help article',
    example: 'articles remove 12',
    // The title is quoted in the line that confirms the removal.
    title: (a) => a.title,
  }),
]
