module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // `@/` names src/ from anywhere, so imports do not climb with ../../..
    plugins: [['module-resolver', { alias: { '@': './src' } }]],
  };
};
