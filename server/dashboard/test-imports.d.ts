// The tests read the page itself as text, as the test runner offers it.
declare module '*.html?raw' {
  const text: string;
  export default text;
}
