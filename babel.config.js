module.exports = function (api) {
  api.cache(true);
  // Under Jest, `import()` (lazily loaded screens and libraries) becomes a
  // require, since Node cannot run dynamic imports in Jest's module system.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
