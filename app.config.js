// app.json holds the configuration; this only makes sure the phone fonts it embeds exist before
// any prebuild, here or on a build server (scripts/build-phone-fonts.mjs; cached, so quick).
const { execFileSync } = require('node:child_process');

module.exports = ({ config }) => {
  execFileSync(process.execPath, [require.resolve('./scripts/build-phone-fonts.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return config;
};
