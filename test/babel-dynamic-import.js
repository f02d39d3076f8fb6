// Jest runs modules as CommonJS and cannot run `import()` without an experimental flag. In
// tests an `import()` of the app's own code becomes a `require` behind a promise: the page
// still arrives a turn later, as it does from the bundler's on-demand chunk.
module.exports = function dynamicImportInJest({ types: t, template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  const replace = (path, source) => path.replaceWith(build({ SOURCE: source }));
  return {
    name: 'kelvora-dynamic-import-in-jest',
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee)) replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
};
