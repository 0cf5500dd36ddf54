/** A fresh main area and print area for a screen under test, and the scope it is drawn with. */
import { Scope } from "../../renderer/js/ui/scope.ts";

export function freshDocumentPage(): { main: HTMLElement; scope: Scope } {
  document.body.replaceChildren();
  const main = document.createElement("main");
  const printArea = document.createElement("div");
  printArea.id = "print-area";
  document.body.append(main, printArea);
  return { main, scope: new Scope() };
}
