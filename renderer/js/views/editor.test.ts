// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KalinouHost, ThemeRecord } from "../../../host/bridge/contract.ts";
import type * as UiModule from "../ui/dialogs.ts";
import { Scope } from "../ui/scope.ts";
import { hasUnsavedChanges, state } from "../ui/state.ts";
import { card, themeOf } from "../../../test/fixtures/themes.ts";

vi.mock("../services/speech.ts", () => ({
  speak: vi.fn(async () => undefined),
  speakingEngine: vi.fn(() => "piper"),
  engineChecked: vi.fn(async () => undefined),
}));
vi.mock("../services/repository.ts", () => ({ dbPutTheme: vi.fn(async (theme: ThemeRecord) => theme) }));
// Only the two dialogs that ask for a picture are answered here. Toasts and the confirmation stay
// real, since the tests read them from the page, and the file reader still does its work but can
// be made to fail once.
vi.mock("../ui/dialogs.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof UiModule>();
  return {
    ...actual,
    imageSourceModal: vi.fn(async () => "file"),
    promptImageUrl: vi.fn(async () => "https://example.org/cat.png"),
    fileToDataURL: vi.fn(actual.fileToDataURL),
  };
});

/**
 * Loaded after the mocks are declared, so that these names are the mocked functions themselves and
 * the editor shares them with the tests.
 */
const { speak, speakingEngine, engineChecked } = await import("../services/speech.ts");
const { dbPutTheme } = await import("../services/repository.ts");
const ui = await import("../ui/dialogs.ts");
const { renderEditeur } = await import("./editor.ts");
const { MAX_PICTURE_BYTES, MAX_SOUND_BYTES } = await import("../logic/editor-draft.ts");
/**
 * The same functions as above, only typed as mocks so that their calls can be read and their
 * answers set.
 */
const spoken = vi.mocked(speak);
const put = vi.mocked(dbPutTheme);

/**
 * The starting point of nearly all the tests: three flashcards and one structure. Overrides come
 * last and replace whole fields, so a test that passes flashcards gets just those. The favorite
 * and lastOpenedAt fields are there to show that a save leaves them out.
 */
const storedTheme = (overrides: Partial<ThemeRecord> = {}): ThemeRecord =>
  themeOf([card(1, "cat"), card(2, "dog"), card(3, "bird")], {
    id: "theme_abc",
    name: "Les animaux",
    competence: "Nommer des animaux",
    niveau: "CE1",
    voice: "en_US-ryan-medium",
    structures: [{ id: "struct_1", question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true }],
    lastModified: 1700000000000,
    favorite: true,
    lastOpenedAt: 5,
    ...overrides,
  });

let main: HTMLElement;
let scope: Scope;
let fetchImageUrl: ReturnType<typeof vi.fn>;

/**
 * Puts the theme into the shared state before drawing, because the editor takes its theme from
 * there. A null themeId is what marks a theme as new.
 */
function open(theme: ThemeRecord, isNew = false) {
  state.theme = theme;
  state.themeId = isNew ? null : theme.id;
  renderEditeur(main, scope);
}

// Gives each test an empty page, a live scope and the editor's own address, so that leaving shows
// as a change of the hash to #biblio.
beforeEach(() => {
  document.body.replaceChildren();
  main = document.createElement("main");
  document.body.append(main);
  scope = new Scope();
  location.hash = "#editer/theme_abc";
  // The reset also drops a one-time failure left over from an earlier test; the default answer,
  // which hands the record back, is then set again.
  put.mockReset();
  put.mockImplementation(async (theme) => theme);
  spoken.mockClear();
  fetchImageUrl = vi.fn();
  // Only the download is supplied, which is all these tests need of the host; hence the cast
  // through unknown.
  window.kalinou = { fetchImageUrl } as unknown as KalinouHost;
});

// The paste listener sits on the document, which outlives the emptied body. Without disposing, the
// editor of one test would still react to a paste in the next.
afterEach(() => {
  scope.dispose();
  delete window.kalinou;
});

/**
 * Finds the first button by its text, title or spoken label. The cast hides a missing button, so a
 * wrong label shows up as a TypeError at the click.
 */
const button = (label: string, within: ParentNode = document) =>
  Array.from(within.querySelectorAll<HTMLButtonElement>("button")).find(
    (b) => b.textContent === label || b.title === label || b.getAttribute("aria-label") === label,
  ) as HTMLButtonElement;
/**
 * Looks in the screen only, so the buttons of an open dialog don't count. With three flashcards,
 * indexes 0 to 2 of a shared label such as "Descendre" are the flashcards' and the structure's
 * comes after them.
 */
const buttons = (label: string) =>
  Array.from(main.querySelectorAll<HTMLButtonElement>("button")).filter((b) => b.textContent === label || b.title === label);
const toasts = () => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent);
/**
 * Toasts are taken in page order, so the last one is the newest.
 */
const lastToast = () => toasts().at(-1);
const items = () => Array.from(main.querySelectorAll<HTMLElement>(".editor-fc"));
const wordFields = () => Array.from(main.querySelectorAll<HTMLInputElement>(".fc-word"));

/**
 * Setting a value by script fires no event, so the input event is sent by hand. It also gets past
 * maxlength, which is how the tests reach the editor's own cut.
 */
function type(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Waits until the record has been handed over, not until the save has ended. A test about what
 * follows a failed save must wait for that itself.
 */
async function saved(): Promise<ThemeRecord> {
  button("💾 Enregistrer").click();
  await vi.waitFor(() => expect(put).toHaveBeenCalled());
  return put.mock.calls.at(-1)![0];
}

/** Answers the hidden file field that the editor opened. */
async function chooseFile(...files: File[]) {
  // The field may appear only after the source dialog has answered. The throw makes waitFor try
  // again until it is there.
  const input = await vi.waitFor(() => {
    const found = main.querySelector<HTMLInputElement>("input[type=file]");
    if (!found) throw new Error("no file field yet");
    return found;
  });
  // The files of a file field can't be filled in freely by script, so an own property hides the
  // built-in one. The change event then makes the editor read it and remove the field.
  Object.defineProperty(input, "files", { value: files });
  input.dispatchEvent(new Event("change"));
}

/**
 * A file of exactly the given size, filled with zeros. Only size, type and name matter to the
 * checks, so the content needn't be a real picture or sound.
 */
const bytes = (size: number, type: string, name = "f") => new File([new Uint8Array(size)], name, { type });

describe("opening and leaving", () => {
  it("a new theme is titled Nouveau thème and leaves at once without a question", () => {
    open({ id: "theme_new", name: "", competence: "", niveau: "Cycle 2", voice: "en_US-amy-medium", flashcards: [], createdAt: 0, updatedAt: 0 }, true);
    expect(main.querySelector("h1")?.textContent).toBe("Nouveau thème");
    // An untouched new theme has nothing to lose, so the hash changes in the same turn as the
    // click, with no dialog to wait for.
    expect(hasUnsavedChanges()).toBe(false);
    button("← Retour").click();
    expect(location.hash).toBe("#biblio");
  });

  it("maps the accent code en-GB to Jenny without making the draft dirty, and saves the voice id", async () => {
    open(storedTheme({ voice: "en-GB" }));
    expect(main.querySelector("h1")?.textContent).toBe("Modifier le thème");
    expect(main.querySelector<HTMLSelectElement>("#ed-voice")!.value).toBe("en_GB-jenny_dioco-medium");
    // The voice differs from the stored one here, yet opening alone must not count as a change;
    // otherwise leaving would ask a question about work nobody did.
    expect(hasUnsavedChanges()).toBe(false);
    expect((await saved()).voice).toBe("en_GB-jenny_dioco-medium");
  });

  it("a voice none of the four shows the first entry while the draft keeps it", async () => {
    open(storedTheme({ voice: "fr_FR-siwis-medium" }));
    // The list has to show some entry, but showing it must not write it into the draft. The saved
    // record below proves that the unknown voice survives.
    expect(main.querySelector<HTMLSelectElement>("#ed-voice")!.selectedIndex).toBe(0);
    expect(hasUnsavedChanges()).toBe(false);
    expect((await saved()).voice).toBe("fr_FR-siwis-medium");
  });

  // The guard compares contents rather than remembering that something was touched, so going back
  // to the first state clears it.
  it("an undone change is no change: a letter typed and erased, a card moved down and up again", () => {
    open(storedTheme());
    const name = main.querySelector<HTMLInputElement>("#ed-name")!;
    type(name, "Les animauxs");
    expect(hasUnsavedChanges()).toBe(true);
    type(name, "Les animaux");
    expect(hasUnsavedChanges()).toBe(false);
    buttons("Descendre")[0].click();
    expect(hasUnsavedChanges()).toBe(true);
    // The card moved down from index 0 now sits at index 1, so it is the second "Monter" that
    // brings it back.
    buttons("Monter")[1].click();
    expect(hasUnsavedChanges()).toBe(false);
  });

  it("asks before leaving unsaved work; Annuler keeps the editor, Quitter leaves and drops the guard", async () => {
    open(storedTheme());
    type(wordFields()[0], "kitten");
    button("← Retour").click();
    await vi.waitFor(() => expect(document.querySelector(".modal-confirm")?.textContent).toContain("Quitter sans enregistrer ? Les modifications seront perdues."));
    button("Annuler", document.querySelector(".modal-confirm")!).click();
    // The first dialog must be gone before the second click, or the next wait would find the old
    // one and pass too early.
    await vi.waitFor(() => expect(document.querySelector(".modal-confirm")).toBeNull());
    expect(location.hash).toBe("#editer/theme_abc");
    expect(wordFields()[0].value).toBe("kitten");
    button("← Retour").click();
    await vi.waitFor(() => expect(document.querySelector(".modal-confirm")).not.toBeNull());
    button("Quitter", document.querySelector(".modal-confirm")!).click();
    await vi.waitFor(() => expect(location.hash).toBe("#biblio"));
    expect(hasUnsavedChanges()).toBe(false);
  });
});

describe("limits", () => {
  // The limits are written out as numbers instead of being taken from the constants, so a changed
  // constant makes a row fail.
  it.each([
    ["#ed-name", 200],
    ["#ed-competence", 500],
    [".fc-word", 80],
    ["[aria-label='Question de la structure 1']", 200],
    ["[aria-label='Réponse de la structure 1']", 300],
  ])("%s accepts exactly %i characters and cuts what is pasted beyond", async (selector, limit) => {
    open(storedTheme());
    const field = main.querySelector<HTMLInputElement>(selector)!;
    expect(Number(field.getAttribute("maxlength"))).toBe(limit);
    // One character too many, set by script, gets past maxlength; the field's input listener has
    // to cut it.
    type(field, "a".repeat(limit + 1));
    expect(field.value).toHaveLength(limit);
    const record = await saved();
    // The quotes around the run show that the whole stored value is exactly the limit long, and
    // the next check that no longer run was stored anywhere in the record.
    expect(JSON.stringify(record)).toContain(`"${"a".repeat(limit)}"`);
    expect(JSON.stringify(record)).not.toContain("a".repeat(limit + 1));
  });
});

describe("saving", () => {
  // The first row breaks two rules at once, a blank name and no flashcard, and so fixes which
  // message comes first. The last row shows that spaces and tabs don't make a word.
  it.each([
    ["a blank name before anything else", { name: "   ", flashcards: [] }, "Donnez un nom à votre thème"],
    ["no flashcard", { flashcards: [] }, "Ajoutez au moins une flashcard"],
    ["a word of only blanks", { flashcards: [{ id: "fc_1", word: " \t ", image: "", audio: "" }] }, "Toutes les flashcards doivent avoir un mot"],
  ])("refuses %s", async (_case, overrides, message) => {
    open(storedTheme(overrides as Partial<ThemeRecord>));
    button("💾 Enregistrer").click();
    // Read right after the click without waiting: a refusal is given at once, before any write is
    // tried.
    expect(lastToast()).toBe(message);
    expect(put).not.toHaveBeenCalled();
  });

  // Missing texts and lists become an empty string and an empty array, the typed name keeps its
  // outer spaces, and favorite and lastOpenedAt are not sent although the opened theme had them.
  it("hands the draft as typed, in the record's field order, with the stamp it was opened from", async () => {
    open(storedTheme({ competence: undefined as unknown as string, structures: undefined }));
    type(main.querySelector<HTMLInputElement>("#ed-name")!, "  Les animaux  ");
    const record = await saved();
    // Object.keys follows the order in which the fields were set, so this checks the order as well
    // as the exact set of fields.
    expect(Object.keys(record)).toEqual([
      "id",
      "name",
      "competence",
      "niveau",
      "voice",
      "flashcards",
      "structures",
      "createdAt",
      "updatedAt",
      "lastModified",
    ]);
    expect(record.name).toBe("  Les animaux  ");
    expect(record.competence).toBe("");
    expect(record.structures).toEqual([]);
    expect(record.lastModified).toBe(1700000000000);
    expect(lastToast()).toBe("Thème enregistré ✓");
    expect(location.hash).toBe("#biblio");
    expect(hasUnsavedChanges()).toBe(false);
  });

  it("a new theme is sent without a stamp", async () => {
    open({ id: "theme_new", name: "Neuf", competence: "", niveau: "Cycle 2", voice: "en_US-amy-medium", flashcards: [{ id: "fc_a", word: "a", image: "", audio: "" }], createdAt: 0, updatedAt: 0 }, true);
    // Tests that the key is absent; a key present with the value undefined would fail here.
    expect("lastModified" in (await saved())).toBe(false);
  });

  // Three shapes of failure: an error with a message shows it, an error without one falls back to
  // the general text, and a thrown string is shown as it is.
  it.each([
    [new Error("Le dossier de données est en lecture seule"), "❌ Le dossier de données est en lecture seule"],
    [new Error(""), "❌ Enregistrement impossible"],
    ["nothing useful", "❌ nothing useful"],
  ])("a failed save keeps the editor, the draft and the guard (%s)", async (failure, message) => {
    open(storedTheme());
    type(wordFields()[1], "puppy");
    // Fails just once, so the second save at the end meets the default answer and can succeed.
    put.mockRejectedValueOnce(failure);
    await saved();
    await vi.waitFor(() => expect(lastToast()).toBe(message));
    expect(location.hash).toBe("#editer/theme_abc");
    expect(hasUnsavedChanges()).toBe(true);
    expect(button("💾 Enregistrer").disabled).toBe(false);
    // The button must be usable again and the typed word still in the draft, so that the teacher
    // can simply try once more.
    const retried = await saved();
    expect(retried.flashcards[1].word).toBe("puppy");
  });
});

describe("flashcards", () => {
  it("the help names the engine that speaks, once the start-up check has told it", async () => {
    let answer!: () => void;
    // Holds the start-up check open until answer is called. The promise runs its function at once,
    // so answer is set before the editor opens.
    vi.mocked(engineChecked).mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    // The first reading, while the check is pending, gets "system"; the second, after it, gets
    // "standin". The help text must therefore be written twice, once at opening and once when the
    // check is done.
    vi.mocked(speakingEngine).mockReturnValueOnce("system").mockReturnValueOnce("standin");
    open(storedTheme());
    const help = main.querySelector(".editor-help")!;
    expect(help.textContent).toContain("Le MP3 est optionnel (sinon la synthèse vocale du système est utilisée).");
    answer();
    await vi.waitFor(() => expect(help.textContent).toContain("(sinon la voix de secours est utilisée)"));
    expect(help.textContent).not.toContain("navigateur");
  });

  it("moving the first up or the last down does nothing; the numbers follow the order", () => {
    open(storedTheme());
    // Both clicks point outside the list, above the first flashcard and below the last, and must
    // leave the order alone.
    buttons("Monter")[0].click();
    buttons("Descendre")[2].click();
    expect(wordFields().map((f) => f.value)).toEqual(["cat", "dog", "bird"]);
    buttons("Descendre")[0].click();
    expect(wordFields().map((f) => f.value)).toEqual(["dog", "cat", "bird"]);
    // The numbers belong to the places, not to the flashcards: after the move "dog" is #1 and
    // "cat" #2.
    expect(items().map((i) => i.querySelector(".fc-position")?.textContent)).toEqual(["#1", "#2", "#3"]);
  });

  it("adds an empty flashcard with a new fc id, and deletes one after confirmation", async () => {
    open(storedTheme());
    // Two tiles carry this class in the flashcard list; the plain one comes first, so this is not
    // the tile for pictures.
    main.querySelector<HTMLButtonElement>(".editor-add-tile")!.click();
    expect(items()).toHaveLength(4);
    expect(items()[3].dataset.flashcardId).toMatch(/^fc_[a-z0-9]+$/);
    buttons("Supprimer")[0].click();
    await vi.waitFor(() => expect(document.querySelector(".modal-confirm")?.textContent).toContain("Supprimer cette flashcard ?"));
    button("Supprimer", document.querySelector(".modal-confirm")!).click();
    // Four flashcards less the confirmed one. The first, "cat", goes, and the empty one just added
    // stays last.
    await vi.waitFor(() => expect(items()).toHaveLength(3));
    expect(wordFields().map((f) => f.value)).toEqual(["dog", "bird", ""]);
  });

  it("testing a flashcard with no word and no sound asks for one; otherwise speaks it with the draft's voice", () => {
    open(storedTheme());
    // Two spaces count as no word, and this flashcard has no sound either, so nothing could be
    // spoken.
    type(wordFields()[0], "  ");
    buttons("Tester l'audio")[0].click();
    expect(lastToast()).toBe("Saisissez d'abord le mot ou ajoutez un MP3");
    buttons("Tester l'audio")[1].click();
    expect(spoken).toHaveBeenCalledWith(expect.objectContaining({ id: "fc_2" }), "en_US-ryan-medium");
  });

  // The size is tested one byte over the limit. A file without a type is refused like one of the
  // wrong type, because the check asks for the beginning "image/".
  it.each([
    ["a picture of 5 Mo + 1 byte", bytes(MAX_PICTURE_BYTES + 1, "image/png"), "Image trop grande (max 5 Mo)"],
    ["a file that is not a picture", bytes(100, "application/pdf", "notes.pdf"), "Ce fichier n'est pas une image"],
    ["a file of unknown type", bytes(100, "", "mystery"), "Ce fichier n'est pas une image"],
  ])("refuses %s and keeps the flashcard as it was", async (_case, file, message) => {
    open(storedTheme());
    button("🖼️ Image", items()[0]).click();
    await chooseFile(file);
    await vi.waitFor(() => expect(lastToast()).toBe(message));
    expect(items()[0].querySelector("img")).toBeNull();
    expect(hasUnsavedChanges()).toBe(false);
  });

  // The limit itself is allowed: only a size above it is refused.
  it("accepts a picture of exactly 5 Mo", async () => {
    open(storedTheme());
    button("🖼️ Image", items()[0]).click();
    await chooseFile(bytes(MAX_PICTURE_BYTES, "image/jpeg"));
    await vi.waitFor(() => expect(items()[0].querySelector("img")?.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/));
    expect(hasUnsavedChanges()).toBe(true);
  });

  it("reports an unreadable picture file", async () => {
    open(storedTheme());
    // The file passes the checks on size and type, so the reading is the only step that can fail.
    // The toast shows the editor's own text, not the error's.
    vi.mocked(ui.fileToDataURL).mockRejectedValueOnce(new Error("NotReadableError"));
    button("🖼️ Image", items()[0]).click();
    await chooseFile(bytes(10, "image/png"));
    await vi.waitFor(() => expect(lastToast()).toBe("Erreur de lecture du fichier"));
    expect(hasUnsavedChanges()).toBe(false);
  });

  // The host can fail, answer with a data address of another kind, or answer with nothing. The
  // host's own message is shown for the first; the other two are refused by the look of the
  // answer.
  it.each([
    ["the host's failure", () => Promise.reject(new Error("Téléchargement échoué (HTTP 404)")), "❌ Téléchargement échoué (HTTP 404)"],
    ["an answer that is not a picture", () => Promise.resolve("data:text/html;base64,PGh0bWw+"), "La réponse ne contient pas une image valide"],
    ["no answer", () => Promise.resolve(undefined), "La réponse ne contient pas une image valide"],
  ])("a picture from the web: %s leaves the flashcard as it was", async (_case, answer, message) => {
    open(storedTheme());
    // Takes the web route for this one click; the mocked dialog otherwise answers "file". The
    // address then comes from the other mocked dialog.
    vi.mocked(ui.imageSourceModal).mockResolvedValueOnce("url");
    fetchImageUrl.mockImplementationOnce(answer);
    button("🖼️ Image", items()[1]).click();
    await vi.waitFor(() => expect(lastToast()).toBe(message));
    expect(toasts()).toContain("⏳ Téléchargement de l'image…");
    expect(fetchImageUrl).toHaveBeenCalledWith("https://example.org/cat.png");
    expect(hasUnsavedChanges()).toBe(false);
  });

  // The answer is stored as it came, since it begins with "data:image/". It has to reach the saved
  // record unchanged.
  it("a picture from the web becomes the flashcard's picture", async () => {
    open(storedTheme());
    vi.mocked(ui.imageSourceModal).mockResolvedValueOnce("url");
    fetchImageUrl.mockResolvedValueOnce("data:image/svg+xml;base64,PHN2Zy8+");
    button("🖼️ Image", items()[1]).click();
    await vi.waitFor(() => expect(lastToast()).toBe("✅ Image téléchargée et intégrée"));
    expect((await saved()).flashcards[1].image).toBe("data:image/svg+xml;base64,PHN2Zy8+");
  });

  // Sounds go through the same checks as pictures with their own limit and type, so a picture
  // offered as a sound is refused too.
  it.each([
    ["a sound of 2 Mo + 1 byte", bytes(MAX_SOUND_BYTES + 1, "audio/mpeg"), "MP3 trop grand (max 2 Mo)"],
    ["a file that is not a sound", bytes(10, "image/png"), "Ce fichier n'est pas un son"],
  ])("refuses %s", async (_case, file, message) => {
    open(storedTheme());
    button("Audio MP3 (optionnel)", items()[2]).click();
    await chooseFile(file);
    await vi.waitFor(() => expect(lastToast()).toBe(message));
    expect(hasUnsavedChanges()).toBe(false);
  });

  it("accepts a sound of exactly 2 Mo and marks the button", async () => {
    open(storedTheme());
    button("Audio MP3 (optionnel)", items()[2]).click();
    await chooseFile(bytes(MAX_SOUND_BYTES, "audio/mpeg"));
    // The list is drawn anew after the reading, so the button is looked up again at each try; one
    // kept from before would never change.
    await vi.waitFor(() => expect(button("Audio MP3 (optionnel)", items()[2]).textContent).toBe("🔊 ✓"));
    expect((await saved()).flashcards[2].audio).toMatch(/^data:audio\/mpeg;base64,/);
  });
});

describe("several pictures at once", () => {
  const png = (name: string, size = 10) => bytes(size, "image/png", name);
  /** An event carrying files as a drop or a paste does. */
  const withFiles = (type: string, files: File[], key: "dataTransfer" | "clipboardData") => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, key, { value: { files, types: ["Files"] } });
    return event;
  };
  // The three stored flashcards come first, so everything from index 3 on was added by the test.
  const added = () => items().slice(3).map((item) => ({ word: item.querySelector<HTMLInputElement>(".fc-word")!.value, src: item.querySelector("img")?.getAttribute("src") ?? "" }));

  it("chosen together: one flashcard each, words from plain names, the refused ones named in one toast", async () => {
    open(storedTheme());
    main.querySelector<HTMLButtonElement>(".editor-add-pictures")!.click();
    const input = await vi.waitFor(() => main.querySelector<HTMLInputElement>("input[type=file]")!);
    expect(input.multiple).toBe(true);
    // Five files, of which three are accepted: 3 stored and 3 new make 6. The name "IMG_2034"
    // gives no word, and "pear" has exactly the largest size allowed.
    await chooseFile(png("ice_cream.png"), bytes(20, "application/pdf", "notes.pdf"), png("IMG_2034.png"), png("huge.png", MAX_PICTURE_BYTES + 1), png("pear.png", MAX_PICTURE_BYTES));
    await vi.waitFor(() => expect(items()).toHaveLength(6));
    expect(added().map((card) => card.word)).toEqual(["ice cream", "", "pear"]);
    expect(added().every((card) => card.src.startsWith("data:image/png;base64,"))).toBe(true);
    // The refused files are named in the order in which they were chosen, each with its own
    // reason, joined into one toast.
    expect(lastToast()).toBe("Ce fichier n'est pas une image : notes.pdf · Image trop grande (max 5 Mo) : huge.png");
    // Selected for typing: the first new word field has the focus and its whole text selected.
    const field = wordFields()[3];
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, "ice cream".length]);
    expect(items()[3].dataset.flashcardId).toMatch(/^fc_[a-z0-9]+$/);
    // Flashcards made in quick succession must still get different ids; six items and six distinct
    // ids prove it.
    expect(new Set(items().map((item) => item.dataset.flashcardId)).size).toBe(6);
    expect(hasUnsavedChanges()).toBe(true);
  });

  it("all refused: the list stays as it was", async () => {
    open(storedTheme());
    main.querySelector<HTMLButtonElement>(".editor-add-pictures")!.click();
    await chooseFile(bytes(20, "text/plain", "a.txt"));
    await vi.waitFor(() => expect(lastToast()).toBe("Ce fichier n'est pas une image : a.txt"));
    // With nothing accepted the draft isn't touched, so the guard must stay down as well.
    expect(items()).toHaveLength(3);
    expect(hasUnsavedChanges()).toBe(false);
  });

  it("dropped on the list: one flashcard each, and the browser never opens the file itself", async () => {
    open(storedTheme());
    const list = main.querySelector<HTMLElement>(".editor-fc-grid")!;
    // No files are listed during the drag, only the type "Files". The editor must accept the drag
    // on that alone, or the drop would not be allowed.
    const over = withFiles("dragover", [], "dataTransfer");
    list.dispatchEvent(over);
    expect(over.defaultPrevented && list.classList.contains("is-drop-target")).toBe(true);
    const drop = withFiles("drop", [png("cat.png"), png("dog.png")], "dataTransfer");
    list.dispatchEvent(drop);
    // Checked before any waiting: the browser's own action can only be stopped while the event is
    // being handled, not after the pictures have been read.
    expect(drop.defaultPrevented).toBe(true);
    expect(list.classList.contains("is-drop-target")).toBe(false);
    await vi.waitFor(() => expect(added().map((card) => card.word)).toEqual(["cat", "dog"]));
  });

  it("pasted: a flashcard whose word stays empty, the clipboard's name being no word; pasted text is left alone", async () => {
    open(storedTheme());
    const text = withFiles("paste", [], "clipboardData");
    // Sent from a word field and caught on the document as it bubbles. Without files the event is
    // left alone, so the field still receives its text.
    wordFields()[0].dispatchEvent(text);
    expect(text.defaultPrevented).toBe(false);
    const picture = withFiles("paste", [png("image.png")], "clipboardData");
    wordFields()[0].dispatchEvent(picture);
    expect(picture.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(added()).toHaveLength(1));
    expect(added()[0].word).toBe("");
    // The new flashcard has no word yet, so the focus moves from the field that took the paste to
    // the new one, at index 3.
    expect(document.activeElement).toBe(wordFields()[3]);
  });

  it("after the editor is left, a paste adds nothing", () => {
    open(storedTheme());
    scope.dispose();
    const picture = withFiles("paste", [png("image.png")], "clipboardData");
    document.dispatchEvent(picture);
    // The listener would stop the event at once if it were still there, so no waiting is needed to
    // see that it is gone.
    expect(picture.defaultPrevented).toBe(false);
  });
});

describe("structures", () => {
  const answerField = () => main.querySelector<HTMLInputElement>("[aria-label='Réponse de la structure 1']")!;
  const warning = () => main.querySelector<HTMLElement>(".placeholder-warning")!;

  // Goes through the cases in turn: marker present, answer without a place, empty answer, the
  // other spelling {word}, which also counts as a place, and last the same placeless answer with
  // the box unchecked.
  it("shows the placeholder warning exactly when the box is checked and a non-blank answer has no placeholder", () => {
    open(storedTheme());
    expect(warning().hidden).toBe(true);
    type(answerField(), "I am fine.");
    expect(warning().hidden).toBe(false);
    type(answerField(), "");
    expect(warning().hidden).toBe(true);
    type(answerField(), "I like {word}");
    expect(warning().hidden).toBe(true);
    type(answerField(), "I am fine.");
    const box = main.querySelector<HTMLInputElement>(".editor-structure input[type=checkbox]")!;
    box.checked = false;
    box.dispatchEvent(new Event("change"));
    expect(warning().hidden).toBe(true);
  });

  it("inserts the word's place at the caret, replacing the selection, shown as a blank and stored as the marker", async () => {
    open(storedTheme());
    expect(answerField().value).toBe("It's a ….");
    type(answerField(), "I see a dog here");
    // Characters 8 to 11 are "dog". The blank that replaces them is one character long, so the
    // caret must land at 8 + 1 = 9.
    answerField().setSelectionRange(8, 11);
    button("➕ Insérer le mot").click();
    expect(answerField().value).toBe("I see a … here");
    expect(answerField().selectionStart).toBe(9);
    expect((await saved()).structures![0].answer).toBe("I see a {flashcard} here");
  });

  it("speaks the question and the answer as one phrase with the draft's voice", () => {
    // In a JavaScript text replacement "$&" stands for the matched text. The word must come out as
    // typed, which shows that it is put in literally.
    open(storedTheme({ flashcards: [{ id: "fc_x", word: "$&", image: "", audio: "" }] }));
    button("▶ Tester").click();
    expect(spoken).toHaveBeenCalledWith({ word: "What is it? It's a $&." }, "en_US-ryan-medium");
  });

  it("asks for a question or an answer before testing an empty structure", () => {
    // A question of one space counts as empty, just like the answer without any text.
    open(storedTheme({ structures: [{ id: "struct_e", question: " ", answer: "", useFlashcard: true }] }));
    button("▶ Tester").click();
    expect(lastToast()).toBe("Saisissez au moins la question ou la réponse");
    expect(spoken).not.toHaveBeenCalled();
  });

  it("adds a structure that uses a flashcard, with a new struct id", async () => {
    open(storedTheme({ structures: [] }));
    // Chosen inside the structures' list, because the flashcards' list has a tile of the same
    // class and comes first.
    main.querySelector<HTMLButtonElement>(".editor-structures .editor-add-tile")!.click();
    const record = await saved();
    // An empty structure doesn't block the save and is kept in the record, unlike a flashcard
    // without a word.
    expect(record.structures).toEqual([{ id: expect.stringMatching(/^struct_[a-z0-9]+$/), question: "", answer: "", useFlashcard: true }]);
  });
});
