// The classroom-board survey: every activity with themes of 4, 12 and 40 flashcards (pictures wide, tall
// and square; long words), in the window and in full screen, on a real window of the app. For each screen:
// whether it fits (no scroll bar, nothing outside the window), the theme words laid out on more than one
// line, the smallest pupil-facing text in screen pixels, and, with 4 cards, the share of the screen the
// pictures span; a screen that shows its cards a page at a time is measured on every page. Shared by the
// end-to-end test and the bench.

export const ACTIVITY_IDS = [
  "decouvre", "ecoute-montre", "vraifaux", "ecoute-ecris", "repetition-chorale", "perroquet", "repete-ordre",
  "kim", "snap", "memory-son", "cherche", "revision-autoeval", "structure-lexique", "dictee", "lis",
  "devinette", "memory-texte", "mots-meles", "mots-croises", "quiz", "autoeval", "trace", "diaporama",
  "repete", "cachecache", "showme", "bingo", "memory",
];

export const CARD_COUNTS = [4, 12, 40];
export const SCREEN_SIZES = ["1280x800", "1366x768", "1920x1080"];

const WORDS = [
  "hippopotamus", "cat", "chrysanthemum", "Tyrannosaurus rex", "dog", "butterfly", "ice cream", "red",
  "crocodile", "sun", "rainbow", "giraffe", "pen", "strawberry", "octopus", "bus", "pineapple", "kangaroo",
  "hat", "caterpillar", "elephant", "moon", "grandmother", "tree", "helicopter", "fish", "watermelon", "owl",
  "blackboard", "cow", "penguin", "rabbit", "toothbrush", "egg", "dinosaur", "box", "umbrella", "frog",
  "motorbike", "pencil case",
];

// Wide, tall and square pictures, as teachers' pictures come.
const SHAPES = [
  [400, 150],
  [150, 400],
  [300, 300],
];
/** The picture shapes a theme may be given all of one of, for the worst case of a picture drawn at random. */
export const PICTURE_SHAPES = { wide: SHAPES[0], tall: SHAPES[1], square: SHAPES[2] };

function picture(i, shape) {
  const [width, height] = shape ? PICTURE_SHAPES[shape] : SHAPES[i % SHAPES.length];
  // Each card its own hue: the board test knows a picture by it.
  const hue = (i * 47) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},65%,55%)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fff"/></svg>`;
  return "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
}

/** A theme of `count` cards, its pictures of the three shapes in turn, or all of one `shape`. */
export function surveyTheme(count, shape) {
  return {
    id: shape ? `theme_board_${count}_${shape}` : `theme_board_${count}`,
    name: shape ? `Tableau ${count} ${shape}` : `Tableau ${count}`,
    competence: "",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: WORDS.slice(0, count).map((word, i) => ({ id: `fc_${count}_${i}`, word, image: picture(i, shape), audio: "" })),
    structures: [
      { id: "struct_1", question: "What's this?", answer: "It's a {flashcard}.", useFlashcard: true },
      { id: "struct_2", question: "Do you like {flashcard}?", answer: "Yes, I do.", useFlashcard: true },
    ],
  };
}

async function frames(page) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The app's full screen on or off, once the window has taken the screen (or left it) and the page followed. */
export async function setFullScreen(page, on) {
  const inFull = () => page.evaluate(() => document.body.classList.contains("app-fullscreen") && window.outerHeight === screen.height && window.outerWidth === screen.width);
  if ((await inFull()) === on) return;
  await page.locator(on ? "#fullscreen-btn" : "#exit-fullscreen-btn").click();
  const deadline = Date.now() + 15_000;
  while ((await inFull()) !== on) {
    if (Date.now() > deadline) throw new Error(`plein écran ${on ? "non atteint" : "non quitté"}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await frames(page);
}

/** Opens one activity and waits for it to be drawn, its pictures decoded and the board settled. */
export async function openActivity(page, themeId, activityId) {
  await page.evaluate(([themeId, activityId]) => (location.hash = `#jouer/${themeId}/${activityId}`), [themeId, activityId]);
  await page.waitForFunction((activityId) => document.querySelector(`.activity-shell[data-activity="${activityId}"]`), activityId, { timeout: 15_000 });
  await page.evaluate(() => Promise.all([...document.querySelectorAll(".activity-shell img")].map((img) => img.decode().catch(() => undefined))));
  await frames(page);
  await frames(page);
}

/** Measures the activity on screen; `words` are the theme's words. */
export function measureScreen(page, words) {
  return page.evaluate((words) => {
    const shell = document.querySelector(".activity-shell");
    const root = document.scrollingElement ?? document.documentElement;
    const slack = 1;
    const scrolls = root.scrollHeight > window.innerHeight + slack || root.scrollWidth > window.innerWidth + slack;
    const shown = (element) => {
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === "none" || style.visibility === "hidden" || node.hidden) return false;
      }
      return true;
    };
    // Anything drawn outside the window (cut off by a frame that hides its overflow, or needing a scroll).
    let outside = 0;
    const outsideWhat = [];
    for (const element of shell.querySelectorAll("*")) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || !shown(element)) continue;
      if (element.closest(".flip-card:not(.is-up) .flip-front")) continue;
      if (rect.left < -slack || rect.top < -slack || rect.right > window.innerWidth + slack || rect.bottom > window.innerHeight + slack) {
        outside++;
        if (outsideWhat.length < 3) outsideWhat.push(`${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`);
      }
    }
    // Nothing cut off inside a card of a grid laid out for its box: a card hides what would spill over.
    let cut = 0;
    const cutWhat = [];
    for (const cell of shell.querySelectorAll("[data-fit-aspect] > *")) {
      const box = cell.getBoundingClientRect();
      for (const element of cell.querySelectorAll("*")) {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || !shown(element) || element.closest(".flip-card:not(.is-up) .flip-front, .btn-label")) continue;
        if (rect.left < box.left - slack || rect.top < box.top - slack || rect.right > box.right + slack || rect.bottom > box.bottom + slack) {
          cut++;
          if (cutWhat.length < 3) cutWhat.push(`${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`);
        }
      }
    }
    // Inner scroll areas count as scroll too.
    let innerScroll = 0;
    for (const element of shell.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      if (!/(auto|scroll)/.test(style.overflowY + style.overflowX)) continue;
      if (element.scrollHeight > element.clientHeight + slack || element.scrollWidth > element.clientWidth + slack) innerScroll++;
    }
    const zoomOf = (element) => (typeof element.currentCSSZoom === "number" ? element.currentCSSZoom : 1);
    const lower = new Set(words.map((word) => word.toLowerCase()));
    const broken = [];
    let smallest = Infinity;
    let smallestWhat = "";
    let smallestBase = Infinity;
    let smallestBaseWhat = "";
    const walker = document.createTreeWalker(shell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent) || parent.closest(".flip-card:not(.is-up) .flip-front")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;
      if (lower.has(text.toLowerCase())) {
        const lines = new Set(rects.map((rect) => Math.round(rect.top / 4)));
        if (lines.size > 1) broken.push(text);
      }
      // Pupil-facing text: the play area and the footer; the header and the remote's help line are the teacher's.
      if (parent.closest(".shell-header, .shell-remote-help, .print-preview") || /^[\p{Extended_Pictographic}\s\u{FE0F}]+$/u.test(text)) continue;
      // A letter grid or a sheet's preview is scaled to its frame by a transform.
      const scaled = Number(parent.closest(".fit-scale > *")?.style.transform.match(/scale\(([\d.]+)\)/)?.[1] ?? 1);
      const size = parseFloat(getComputedStyle(parent).fontSize) * zoomOf(parent) * scaled;
      if (size < smallest) {
        smallest = size;
        smallestWhat = text.slice(0, 30);
      }
      // The text at the size it is given, before a word is shrunk to fit a small cell or a letter grid is
      // scaled to its frame; the crossword's clue numbers count at their size on screen, as pupils read
      // them to find a clue.
      const fitted = parent.closest(".fit-word")?.style.fontSize || (parent.closest(".fit-scale") && !parent.closest(".cw-number"));
      if (!fitted && size < smallestBase) {
        smallestBase = size;
        smallestBaseWhat = text.slice(0, 30);
      }
    }
    // The pictures' span: the box around every picture shown, against the screen.
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    // A picture is what it draws: an image contained in a larger box spans only its own pixels. A picture
    // still masked (Écoute et montre) spans its zone.
    const drawn = (element) => {
      const rect = element.getBoundingClientRect();
      if (!(element instanceof HTMLImageElement) || !element.naturalWidth || getComputedStyle(element).objectFit !== "contain") return rect;
      const scale = Math.min(rect.width / element.naturalWidth, rect.height / element.naturalHeight);
      const width = element.naturalWidth * scale;
      const height = element.naturalHeight * scale;
      const x = rect.left + (rect.width - width) / 2;
      const y = rect.top + (rect.height - height) / 2;
      return { left: x, top: y, right: x + width, bottom: y + height, width, height };
    };
    for (const pictureElement of shell.querySelectorAll("img, .fc-picture, .reveal-zone.is-masked")) {
      if (pictureElement.closest(".print-preview") || !shown(pictureElement)) continue;
      const rect = drawn(pictureElement);
      if (rect.width === 0) continue;
      left = Math.min(left, rect.left);
      top = Math.min(top, rect.top);
      right = Math.max(right, rect.right);
      bottom = Math.max(bottom, rect.bottom);
    }
    // Fields that must show a whole word: the theme's longest word and the field's hint, in the field's font.
    const canvas = document.createElement("canvas").getContext("2d");
    let fieldsShort = 0;
    for (const input of shell.querySelectorAll("input.dictee-input")) {
      if (!shown(input)) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const needed = Math.max(input.placeholder ? canvas.measureText(input.placeholder).width : 0, ...words.map((word) => canvas.measureText(word).width));
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (room + 0.5 < needed) fieldsShort++;
    }
    // The smallest picture box of the activities that set a picture in a box of its own, in screen pixels.
    let smallestPictureBox = Infinity;
    for (const box of shell.querySelectorAll(".dictee-picture, .lis-box-picture")) {
      if (!shown(box)) continue;
      const rect = box.getBoundingClientRect();
      smallestPictureBox = Math.min(smallestPictureBox, rect.width, rect.height);
    }
    // The letter grid's letters on screen, and its share of the board's width.
    const letter = shell.querySelector(".ws-cell");
    const letterGrid = shell.querySelector(".ws-grid");
    const gridScale = Number(letterGrid?.style.transform.match(/scale\(([\d.]+)\)/)?.[1] ?? 1);
    const gridLetterPx = letter ? parseFloat(getComputedStyle(letter).fontSize) * zoomOf(letter) * gridScale : null;
    const gridSide = letterGrid ? letterGrid.getBoundingClientRect().width : 0;
    // A fixed badge over the board hides what it covers (the footer's end, a card's corner).
    const badge = document.querySelector("#piper-status, .piper-status");
    const badgeRect = badge && shown(badge) ? badge.getBoundingClientRect() : null;
    const frame = shell.getBoundingClientRect();
    const badgeOverBoard = !!badgeRect && badgeRect.width > 0 && badgeRect.left < frame.right && badgeRect.right > frame.left && badgeRect.top < frame.bottom && badgeRect.bottom > frame.top;
    const span = right > left ? Math.max((right - left) / screen.width, (bottom - top) / screen.height) : 0;
    return {
      badgeOverBoard,
      fits: !scrolls && outside === 0 && innerScroll === 0 && cut === 0,
      cut,
      cutWhat,
      scrolls,
      overflowPx: Math.max(0, root.scrollHeight - window.innerHeight),
      outside,
      outsideWhat,
      innerScroll,
      broken,
      smallestText: Number.isFinite(smallest) ? smallest : null,
      smallestWhat,
      smallestBaseText: Number.isFinite(smallestBase) ? smallestBase : null,
      smallestBaseWhat,
      pictureSpan: span,
      fieldsShort,
      smallestPictureBox: Number.isFinite(smallestPictureBox) ? smallestPictureBox : null,
      gridLetterPx,
      gridSide,
      shellWidth: shell.getBoundingClientRect().width,
    };
  }, words);
}

/**
 * Shows every word a screen keeps hidden until the game reveals it, so that it is measured at the size it
 * will have: the words under « 📝 Montrer » by that button, the word faces of turning cards (Memory
 * image-texte, Structure et lexique) turned up, and the word a listen-and-click card shows once it is
 * picked, given to every card of the question. Answers how many it showed.
 */
export function revealWords(page, words) {
  return page.evaluate(async (words) => {
    const shell = document.querySelector(".activity-shell");
    let revealed = 0;
    for (const button of shell.querySelectorAll(".grid-card .card-reveal[aria-pressed='false']")) {
      if (!button.closest(".grid-card")?.querySelector(".grid-word-zone")) continue;
      button.click();
      revealed++;
    }
    for (const card of shell.querySelectorAll(".flip-card:not(.is-up)")) {
      if (!card.querySelector(".flip-front .fit-word")) continue;
      card.classList.add("is-up");
      revealed++;
    }
    // The survey's flashcard ids end with the card's place in the theme.
    for (const word of shell.querySelectorAll(".pick-card .pick-word")) {
      if ((word.textContent ?? "") !== "") continue;
      const id = word.closest(".pick-card")?.getAttribute("data-flashcard-id") ?? "";
      const text = words[Number(id.split("_").pop())];
      if (text === undefined) continue;
      word.textContent = text;
      revealed++;
    }
    // A card turned up swings its faces past its edges until its turn ends: measured once it has.
    await Promise.all(shell.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined)));
    // The board lays out the words shown before the next frame.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return revealed;
  }, words);
}

/** The pages of the grid shown a page at a time, 1 where there is none or it shows every card. */
function pageCountOf(page) {
  return page.evaluate(() => {
    const nav = document.querySelector(".activity-shell .pager-nav");
    if (!nav || nav.hidden) return 1;
    return Number((nav.querySelector(".pager-label")?.textContent ?? "").split("/")[1]) || 1;
  });
}

/** Two measures of one activity, on two of its pages, as one: each page must fit and read as well. */
function mergeMeasures(a, b) {
  const smaller = (key, what) => ((b[key] ?? Infinity) < (a[key] ?? Infinity) ? { [key]: b[key], [what]: b[what] } : {});
  return {
    ...a,
    fits: a.fits && b.fits,
    cut: a.cut + b.cut,
    cutWhat: [...a.cutWhat, ...b.cutWhat].slice(0, 3),
    scrolls: a.scrolls || b.scrolls,
    overflowPx: Math.max(a.overflowPx, b.overflowPx),
    outside: a.outside + b.outside,
    outsideWhat: [...a.outsideWhat, ...b.outsideWhat].slice(0, 3),
    innerScroll: a.innerScroll + b.innerScroll,
    broken: [...a.broken, ...b.broken],
    ...smaller("smallestText", "smallestWhat"),
    ...smaller("smallestBaseText", "smallestBaseWhat"),
    fieldsShort: a.fieldsShort + b.fieldsShort,
    smallestPictureBox: Math.min(a.smallestPictureBox ?? Infinity, b.smallestPictureBox ?? Infinity),
  };
}

/**
 * Measures the activity on screen and, where it shows its cards a page at a time, every page of it (by
 * its "Page suivante" button, round to the first page again): the smallest text and what does not fit
 * are the worst page's, the pictures' span the first page's. `pages` says how many pages there were.
 * With `reveal` (the default), each page is measured again with its hidden words shown (`revealWords`),
 * and `revealed` says how many were.
 */
export async function measurePages(page, words, { reveal = true } = {}) {
  const pages = await pageCountOf(page);
  let revealed = 0;
  // A page as it is first shown, then with the words it hides shown, as the game will show them.
  const measurePage = async () => {
    const shown = await measureScreen(page, words);
    const more = reveal ? await revealWords(page, words) : 0;
    revealed += more;
    return more > 0 ? mergeMeasures(shown, await measureScreen(page, words)) : shown;
  };
  let result = await measurePage();
  for (let k = 1; k < pages; k++) {
    await page.locator(".activity-shell .pager-next").click();
    await page.evaluate(() => Promise.all([...document.querySelectorAll(".activity-shell img")].map((img) => img.decode().catch(() => undefined))));
    await frames(page);
    result = mergeMeasures(result, await measurePage());
  }
  if (pages > 1) {
    await page.locator(".activity-shell .pager-next").click();
    await frames(page);
  }
  if (!Number.isFinite(result.smallestPictureBox)) result.smallestPictureBox = null;
  return { ...result, pages, revealed };
}

/**
 * Every activity × every theme on the page's screen, in the given modes. Themes are stored first.
 * `onScreen(result)` is called for each screen.
 */
export async function surveyScreens(page, { modes = ["window", "full"], counts = CARD_COUNTS, activities = ACTIVITY_IDS, shape } = {}) {
  const themes = counts.map((count) => surveyTheme(count, shape));
  for (const theme of themes) await page.evaluate((theme) => window.kalinou.putTheme(theme), theme);
  const results = [];
  for (const mode of modes) {
    // Full screen is left on between routes, as a teacher keeps it through a lesson.
    await page.evaluate((id) => (location.hash = `#jouer/${id}`), themes[0].id);
    await page.locator(".theme-home").waitFor();
    await setFullScreen(page, mode === "full");
    for (const theme of themes) {
      const words = theme.flashcards.map((card) => card.word);
      for (const activity of activities) {
        await openActivity(page, theme.id, activity);
        results.push({ mode, cards: theme.flashcards.length, activity, ...(await measurePages(page, words)) });
      }
    }
  }
  await setFullScreen(page, false);
  return results;
}
