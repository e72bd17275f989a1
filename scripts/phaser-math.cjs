// The framework's math namespace as the game's lean framework build carries it
// (scripts/phaser-lean.ts): the game configuration makes the random generator `RND` here, and
// the value reader of tween and game-object configs picks from it; nothing else of the game's
// framework reads the namespace, whose other members (vectors, matrices, noise, easing tables)
// are required file by file where they are used.
module.exports = { RandomDataGenerator: require("../node_modules/phaser/src/math/random-data-generator/RandomDataGenerator.js"), RND: null };
