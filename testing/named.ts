/** Matches an accessible name that starts with `name`, alone or followed by ", " and more. */
export function named(name: string): RegExp {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp('^' + escaped + '(, |$)');
}
