import type { Param } from '../../db/tx'
import { CommandError, type CliCommand, type CommandContext } from '../commands'
import { idArgument } from '../options'

// What the content commands do alike to a row of their table: find it by its id, change the columns
// an edit names, remove it. The table and the columns an edit may set are fixed here, in code; only
// values come from the command line, and they go in as parameters.

export interface ContentTable<Column extends string> {
  /** The command group, e.g. "activities". */
  group: string
  table: string
  /** One row, in what the commands say, e.g. "activity". */
  what: string
  /** The columns a change may set. */
  columns: readonly Column[]
  /** The table keeps when a row last changed (updated_at), which a change sets too. */
  stamped?: boolean
}

/** The row with the id, or a refusal naming it. */
export async function rowById<Row>(ctx: CommandContext, t: ContentTable<string>, id: number): Promise<Row> {
  const row = await ctx.db.get<Row>(`SELECT * FROM ${t.table} WHERE id = ?`, id)
  if (!row) throw new CommandError(`there is no ${t.what} ${id}`)
  return row
}

/**
 * Sets the columns given a value (those left undefined stay as they are) on the row with the id and
 * gives their names; refuses with `nothing` when none is given.
 */
export async function updateRow<Column extends string>(
  ctx: CommandContext,
  t: ContentTable<Column>,
  id: number,
  values: Partial<Record<Column, Param | undefined>>,
  nothing = 'give what to change',
): Promise<Column[]> {
  const changed = (Object.entries(values) as [Column, Param | undefined][]).filter(([, v]) => v !== undefined)
  if (changed.length === 0) throw new CommandError(nothing)
  for (const [column] of changed)
    if (!t.columns.includes(column)) throw new Error(`${t.table}.${column} is not a column a change may set`)
  const sets = changed.map(([column]) => `${column} = ?`)
  const params = changed.map(([, v]) => v)
  if (t.stamped) {
    sets.push('updated_at = ?')
    params.push(ctx.now())
  }
  await ctx.db.run(`UPDATE ${t.table} SET ${sets.join(', ')} WHERE id = ?`, ...params, id)
  return changed.map(([column]) => column)
}

/** "<group> remove <id>": deletes the row, saying its id and, when it has one, its title. */
export function removeCommand<Row>(
  t: ContentTable<string>,
  c: { summary: string; example: string; title(row: Row): string },
): CliCommand {
  const usage = `${t.group} remove <id>`
  return {
    name: `${t.group} remove`,
    summary: c.summary,
    usage,
    example: c.example,
    async run(args, ctx) {
      const id = idArgument(args, t.what, usage)
      const title = c.title(await rowById<Row>(ctx, t, id))
      await ctx.db.run(`DELETE FROM ${t.table} WHERE id = ?`, id)
      ctx.out(`${t.group} remove: ${t.what} ${id}${title ? ` "${title}"` : ''} removed`)
    },
  }
}
