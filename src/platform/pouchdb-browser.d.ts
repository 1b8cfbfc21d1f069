// pouchdb-browser ships no types; replicaDb.ts types the little of it that sync uses.
declare module 'pouchdb-browser' {
  const PouchDB: unknown;
  export default PouchDB;
}
