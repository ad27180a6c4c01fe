// typescript-eslint reads programs through the compiler API of TypeScript 5 and 6, which
// TypeScript 7 (the project's type checker) no longer has. Its helper ts-api-utils is installed
// beside the project's own packages, where "typescript" is 7, so within the lint every request
// for "typescript" is answered with the TypeScript 6 of this folder.
import Module, { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const typescript6 = require.resolve('typescript');
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'typescript' ? typescript6 : resolveFilename.call(this, request, ...rest);
};

const { default: tseslint } = await import('typescript-eslint');
export default tseslint;
