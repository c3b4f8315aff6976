// The whole module is one constant string, a font file name.
module.exports = 'asset.woff2';
