/**
 * A failure dropped by an empty handler is invisible: nobody can grep for it or see why. The app
 * drops failures with `.catch(ignoreFailure)` and a comment with the reason instead.
 */
function isSilent(fn) {
  if (!fn || (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression')) return false;
  const body = fn.body;
  if (body.type === 'BlockStatement') return body.body.length === 0;
  return body.type === 'Identifier' && body.name === 'undefined';
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Dropped failures go through ignoreFailure, not an empty handler.' },
    messages: {
      silent: 'Drop the failure with .catch(ignoreFailure) (src/utils/ignoreFailure) and say why beside it.',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return;
        const handler =
          callee.property.name === 'catch'
            ? node.arguments[0]
            : callee.property.name === 'then'
              ? node.arguments[1]
              : null;
        if (isSilent(handler)) context.report({ node: handler, messageId: 'silent' });
      },
    };
  },
};
