/** The page-side trust test as script text, made from pageTrustTest.js at build time. */
declare const source: string;
export default source;
