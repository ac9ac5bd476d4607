const fs = require('fs');
const path = require('path');

const platformDir = path.join(__dirname, '..', 'platform') + path.sep;
const extensions = ['.web.ts', '.web.tsx'];

// Under jest-expo a bare `platform/x` import would pick `x.native.ts`, whose libraries have no
// JavaScript implementation in Node. The web implementation runs against the real local stack.
module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (!resolved.startsWith(platformDir) || /\.web\.tsx?$/.test(resolved)) return resolved;
  const stem = resolved.replace(/(\.native|\.android|\.ios)?\.tsx?$/, '');
  for (const ext of extensions) {
    if (fs.existsSync(stem + ext)) return stem + ext;
  }
  return resolved;
};
