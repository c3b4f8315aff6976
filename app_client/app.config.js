// app.json holds the configuration; this only writes the web page for the build's settings.
const { writeWebPage } = require('./scripts/web_page');

module.exports = ({ config }) => {
  writeWebPage();
  return config;
};
