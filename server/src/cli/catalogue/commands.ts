/*
 * Defines the catalogue commands and adds them to the registry: a full export, an import from a
 * sheet, and a quick change to one product. The import works in stages, each needing the one
 * before: read the sheet, check the rows, prepare the pictures, and only with no problems left
 * store the picture files and write the database. The quick change reads and writes inside one
 * immediate block instead. Mistakes in the arguments or the sheet end a command by throwing
 * CommandError.
 */
import { immediate } from '../../db/tx'
import { uploadsFolder } from '../../serve'
import { setStockLevel } from '../../repo/stockLevels'
import { yuan } from '../cells'
import { cents, text, whole } from '../options'
import { CommandError, type CliCommand, type CommandContext, type CommandRegistry } from '../commands'
import { readSheet } from '../sheets/index'
import { checkCatalogue, MAX_STOCK } from './check'
import { exportCatalogue } from './export'
import { optionsText, parseOptions } from './model'
import { preparePictures, removeFiles, storePictures } from './pictures'
import { readCatalogue } from './read'
import { changes, writeCatalogue } from './write'

/** Long work reports about every tenth of the way, and only when there is much of it. */
function progressLine(ctx: CommandContext, what: string, every = 200) {
  // Kept between calls, so each task needs a reporter of its own. With a total of 1,250 the step
  // is 125, and a line is due once at least that many more are done; the final count is reported
  // even when the last step is short.
  let last = 0
  return (done: number, total: number) => {
    if (total < every) return
    const step = Math.ceil(total / 10)
    if (done === total || done - last >= step) {
      last = done
      ctx.out(`catalogue import: ${what} ${done} of ${total}`)
    }
  }
}

const fileArgument = (args: { positional: string[] }, usage: string) => {
  const file = args.positional[0]
  if (!file) throw new CommandError(`name the file: ${usage}`)
  return file
}

const exportCommand: CliCommand = {
  name: 'catalogue export',
  summary: 'write the whole catalogue to a spreadsheet (.csv or .xlsx), one row per stock entry',
  usage: 'catalogue export <file>',
  example: 'catalogue export catalogue.xlsx',
  async run(args, ctx) {
    const file = fileArgument(args, 'catalogue export <file.csv or file.xlsx>')
    // Export and import fall back to the same time zone, so dates written by one are read back by
    // the other as the same shop time.
    const { products, rows } = await exportCatalogue(ctx.db, file, ctx.timeZone ?? 'UTC')
    ctx.out(`catalogue export: ${products} products in ${rows} rows written to ${file}`)
  },
}

const importCommand: CliCommand = {
  name: 'catalogue import',
  summary:
    'add and update products from a spreadsheet (a new sn adds one); every row is checked first, then all is written at once or nothing',
  usage: 'catalogue import <file> [--pictures <folder>] [--dry-run]',
  example: 'catalogue import catalogue.xlsx --pictures pictures/',
  async run(args, ctx) {
    const file = fileArgument(args, 'catalogue import <file.csv or file.xlsx>')
    const folder = typeof args.options.pictures === 'string' ? args.options.pictures : undefined
    // The option given without a value arrives as true; refusing it keeps the import from running
    // on as if no folder had been meant.
    if (args.options.pictures === true)
      throw new CommandError('--pictures needs the folder of the picture files')
    const dryRun = args.options['dry-run'] === true
    const rows = readSheet(file)
    const checked = await checkCatalogue(
      ctx.db,
      rows,
      ctx.timeZone ?? 'UTC',
      progressLine(ctx, 'rows checked'),
    )
    // A copy, so that the picture stage can work with a list of its own while the check's result
    // stays as it was.
    const problems = [...checked.problems]
    // Runs even when rows were refused, so row and picture problems can be reported in a single
    // run.
    const pictures = await preparePictures(
      checked.plans,
      folder,
      problems,
      progressLine(ctx, 'pictures decoded', 20),
    )
    // Nothing has been written up to here, neither files nor database rows, so stopping leaves the
    // shop as it was.
    if (problems.length > 0) {
      problems.sort((a, b) => a.line - b.line)
      for (const p of problems) (ctx.err ?? ctx.out)(`${file}:${p.line}: ${p.reason}`)
      throw new CommandError(
        `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'} in ${file}; nothing was imported`,
      )
    }
    const changing = checked.plans.filter(changes)
    // A plan without a stored product is a new one. With 10 plans, 4 of them changing and 1 of
    // those new, the summary says 1 added, 3 changed, 6 unchanged.
    const added = changing.filter((p) => !p.stored).length
    const summary = `${added} added, ${changing.length - added} changed, ${checked.plans.length - changing.length} unchanged (${checked.rows} rows)`
    // Placed after every check and before the first write, so a dry run finds the same problems as
    // a real one.
    if (dryRun) {
      ctx.out(`catalogue import: ${file} is sound: ${summary}; nothing was written (--dry-run)`)
      return
    }
    // Files go to disk before the database is written, and the list of those made is kept because
    // undoing a database write does not remove files.
    const made = storePictures(pictures.values(), uploadsFolder(ctx.file ?? ':memory:'))
    try {
      await writeCatalogue(ctx.db, checked.plans, ctx.now(), progressLine(ctx, 'products written', 100))
    } catch (e) {
      // Removes only the files this run made, then passes the error on so the command still fails.
      removeFiles(made)
      throw e
    }
    ctx.out(`catalogue import: ${summary}${made.length ? `, ${made.length} new pictures` : ''}`)
  },
}

const setCommand: CliCommand = {
  name: 'catalogue set',
  summary:
    "set the stock and price per kg of one product's stock entry (--options picks it when there are several; with only one, --price is also the price the lists show, which --product-price sets alone)",
  usage:
    'catalogue set <sn> [--options "<property>: <attribute>; …"] [--stock 500] [--price 46.50] [--product-price 46.50]',
  example: 'catalogue set VM00001 --options "包装规格: 5kg桶装" --stock 500 --price 45.08',
  async run(args, ctx) {
    const sn = args.positional[0]
    if (!sn) throw new CommandError('name the product by its sn: catalogue set VM00001 --stock 500')
    const stock = whole(args, 'stock', 0, MAX_STOCK)
    const price = cents(args, 'price', '46.50')
    const productPrice = cents(args, 'product-price', '46.50')
    // Compared with undefined because 0 is a proper value: --stock 0 marks an entry as sold out.
    if (stock === undefined && price === undefined && productPrice === undefined)
      throw new CommandError('give --stock, --price and/or --product-price')
    const lines: string[] = []
    // The product is read inside the block, so the old stock and prices used below belong to the
    // same unit of work as the updates.
    await immediate(ctx.db, async () => {
      // Cleared at the start so that the lines would not double if the callback were run again.
      lines.length = 0
      const [product] = await readCatalogue(ctx.db, [sn])
      if (!product) throw new CommandError(`there is no product with the sn ${sn}`)
      const m = product.model
      const optionsGiven = text(args, 'options', 500)
      // An entry is only looked up for --stock or --price; --product-price alone works on a
      // product with several entries or none.
      if (stock !== undefined || price !== undefined) {
        let index: number
        if (optionsGiven !== undefined) {
          const options = parseOptions(optionsGiven, m.properties)
          if (typeof options === 'string') throw new CommandError(`--options: ${options}`)
          // Compares parsed options with the same joined key the import uses to spot duplicates.
          index = m.entries.findIndex((e) => e.options.join('|') === options.join('|'))
          if (index < 0)
            throw new CommandError(`${sn} has no stock entry for ${optionsText(m.properties, options)}`)
        } else if (m.entries.length === 1) index = 0
        else {
          const choices = m.entries.map((e) => `"${optionsText(m.properties, e.options)}"`)
          throw new CommandError(
            m.entries.length === 0
              ? `${sn} has no stock entries; add them with catalogue import`
              : `${sn} has ${m.entries.length} stock entries: pick one with --options, one of ${choices.join(', ')}`,
          )
        }
        const entry = m.entries[index]!
        // Relies on skuIds running parallel to the model's entries: the same index must mean the
        // same entry in both, so neither may be sorted or filtered alone.
        const sku = { id: product.skuIds[index]!, stock: entry.stock, price_cents: entry.priceCents }
        const label = entry.options.length ? ` (${optionsText(m.properties, entry.options)})` : ''
        if (stock !== undefined) {
          await setStockLevel(ctx.db, {
            productId: product.id,
            skuId: sku.id,
            before: sku.stock,
            after: stock,
          })
          lines.push(`${sn}${label} stock ${sku.stock} -> ${stock}`)
        }
        if (price !== undefined) {
          await ctx.db.run('UPDATE product_skus SET price_cents = ? WHERE id = ?', price, sku.id)
          lines.push(`${sn}${label} price ${yuan(sku.price_cents)} -> ${yuan(price)}`)
          // With one stock entry there is one price: the one the lists show follows it.
          if (m.entries.length === 1 && productPrice === undefined) {
            await ctx.db.run(
              'UPDATE products SET price_cents = ?, updated_at = ? WHERE id = ?',
              price,
              ctx.now(),
              product.id,
            )
          }
        }
      }
      // With --price 45.08 and --product-price 46.50 on a product with one entry, the entry gets
      // 45.08 and the lists show 46.50; the step above stands aside so that this one decides.
      if (productPrice !== undefined) {
        await ctx.db.run(
          'UPDATE products SET price_cents = ?, updated_at = ? WHERE id = ?',
          productPrice,
          ctx.now(),
          product.id,
        )
        lines.push(`${sn} product price ${yuan(m.priceCents)} -> ${yuan(productPrice)}`)
      }
    })
    // Printed only after the block has finished, so a change that failed is never reported as
    // done.
    for (const l of lines) ctx.out(`catalogue set: ${l}`)
  },
}

export function registerCatalogueCommands(registry: CommandRegistry): void {
  registry.add(exportCommand, importCommand, setCommand)
}
