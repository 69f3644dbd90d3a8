/*
 * Runs the server measurement once and prints its result as JSON.
 */
import { measureServer } from './server'
console.log(JSON.stringify(await measureServer(), null, 1))
