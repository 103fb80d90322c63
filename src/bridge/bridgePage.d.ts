/** The page-side bridge as script text, made from bridgePage.js at build time. */
declare const template: string;
export default template;
