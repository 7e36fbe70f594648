// whatwg-url's parser and serializers, loaded without the package's URL class
// (see webUrl.ts); they are the functions the package exports, typed as such.
declare module 'whatwg-url/lib/url-state-machine.js' {
  export { basicURLParse, serializeHost, serializePath, serializeURL, serializeURLOrigin, type URLRecord } from 'whatwg-url';
}
