/** The text inputs of a submitted form, by their input names. */
export function formValues(event: Event): Record<string, string> {
  const form = event.target
  if (!(form instanceof HTMLFormElement)) return {}
  const values: Record<string, string> = {}
  new FormData(form).forEach((value, name) => {
    if (typeof value === 'string') values[name] = value
  })
  return values
}
