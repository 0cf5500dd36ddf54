/**
 * The screens other than the home screen, loaded as one part after the page's script (shell/routes.ts).
 */
export { renderBiblio } from "../views/library.ts";
export { viewTutoriel } from "../views/tutorial.ts";
export { renderPdfsGlobal, renderPdfsLibrary } from "../views/pdf-library.ts";
export { renderEditeur } from "../views/editor.ts";
export { renderAccueilTheme } from "../views/theme-home.ts";
export { renderActivite } from "../activities/index.ts";
export { documentRow } from "../views/documents.ts";
