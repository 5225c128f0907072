// Jest runs the app as CommonJS modules, where an `import()` has to become a require as well (the
// bundler takes `import()` itself). Babel's CommonJS transform does that once this mark is set.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // The web app runs in a page only (no web worker, no server rendering), so `typeof window`
        // is "object" there, and the minifier drops the server-only branches of the libraries.
        { web: { minifyTypeofWindow: true } },
      ],
    ],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
