// Jest runs modules as CommonJS, where `import()` needs Node's experimental VM
// modules; there it becomes a deferred `require`. Bundles keep it, so the
// bundler can split the imported code into a chunk of its own.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        // As the bundler does: a CommonJS module arrives as its exports plus `default`.
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const m = t.identifier('m');
        const wrap = t.arrowFunctionExpression(
          [m],
          t.conditionalExpression(
            t.logicalExpression('&&', m, t.memberExpression(m, t.identifier('__esModule'))),
            m,
            t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('assign')), [
              t.objectExpression([t.objectProperty(t.identifier('default'), m)]),
              m,
            ]),
          ),
        );
        const load = t.arrowFunctionExpression([], t.callExpression(wrap, [required]));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportAsRequire] : [],
  };
};
