// OpenCC's dictionaries come as modules of one string, and the package types none of them.
declare module 'opencc-js/dict/TSCharacters' {
  const table: string;
  export default table;
}
