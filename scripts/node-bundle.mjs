// How a host bundle for Node is built, for the program and for the tests'
// host entry alike: ES modules, the packages left to node_modules (native
// better-sqlite3 cannot be bundled).
export const NODE_BUNDLE = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
};
