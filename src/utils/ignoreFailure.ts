/**
 * The one way the app drops a failure on purpose: `promise.catch(ignoreFailure)`, with the reason
 * in a comment at the call site. Grepping for it lists every failure nobody is told about.
 */
export function ignoreFailure(): void {}
