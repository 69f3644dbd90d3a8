/*
 * The loops pair every operation name in the registry with each listed field and each odd value,
 * and print the combinations answered with a server error. Nothing is asserted about the answers,
 * so the printed lines are the result.
 */
import { it } from 'vitest'
import { buildRegistry } from './ops/index'
import { createTestServer } from './testing'
/**
 * The integer 9007199254740993 lies beyond 2^53, so JavaScript already holds it as
 * 9007199254740992, and JSON carries that.
 */
const BAD: unknown[] = [[1, 2], { a: 1 }, -5, 1e300, 9007199254740993, 'x'.repeat(100000), true, null, '1e5', '-0.5', 'NaN', 1.5, '99999999999999999999']
// Calls go one after another, hence the limit of 300000 ms, five minutes.
it('probe', async () => {
  const t = createTestServer()
  const token = t.signIn()
  const names = buildRegistry().names()
  const keys = ['id','order','product','page','per_page','amount','cash','consignee','good','goods','property','score','status','category','brand','keyword','region','shipping','cashgift','cart_good_id','order_product','products','address','reason','grade','name','values','review','files','key','order_id','type','mobile','password','username','email','memo','nickname','gender','avatar_url','is_exchange','sort_key','sort_value','activity','old_password','invite_code','device_id','comp_type','score','user_note','shipping_name','total_amount','num']
  const orig = console.error
  for (const n of names) {
    for (const k of keys) for (const v of BAD) {
      const errs: string[] = []
      console.error = (...a: unknown[]) => { errs.push(String(a[0]).slice(0, 300)) }
      const name = n === 'article.<id>' ? 'article.1' : n
      const r = await t.call(name, { [k]: v, page: k === 'page' ? v : 1 }, token)
      console.error = orig
      if (r.status >= 500 || (r.body && r.body.error_code === 500)) console.log('500', n, k, JSON.stringify(v).slice(0, 40), errs[0])
    }
  }
}, 300000)
