// Stands in for the Firestore and Auth JS SDKs in web builds made for the local cloud (the
// default), which keeps about 2 MB of source out of the page. Build with
// LUMARIS_WEB_BACKEND=firebase to ship them.
function leftOut() {
  throw new Error(
    'This web build was made for the local cloud; rebuild it with LUMARIS_WEB_BACKEND=firebase to use Firebase',
  );
}

module.exports = new Proxy(
  {},
  { get: (_target, name) => (name === '__esModule' ? true : leftOut) },
);
