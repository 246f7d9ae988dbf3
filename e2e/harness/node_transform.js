// The flows' TypeScript compiled for the Node that runs them, no further: functions handed to
// page.evaluate are sent to the browser as their source text, so they must not lean on helpers
// (async-to-generator, array destructuring) that a down-levelling preset would insert.
const babelJest = require('babel-jest').default;

module.exports = babelJest.createTransformer({
  configFile: false,
  babelrc: false,
  presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
});
