// Stands in for the Firestore JS SDK in web builds made for the local cloud (the default), which
// keeps about 1.5 MB of source out of the page. Build with LUMARIS_WEB_BACKEND=firebase to ship it.
function leftOut() {
  throw new Error(
    'This web build was made for the local cloud; rebuild it with LUMARIS_WEB_BACKEND=firebase to use Cloud Firestore',
  );
}

module.exports = new Proxy(
  {},
  { get: (_target, name) => (name === '__esModule' ? true : leftOut) },
);
