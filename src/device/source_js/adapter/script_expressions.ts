/** Expressions the adapter evaluates against the script's source object. */

const firstChoice = 'Array.isArray(o.options) && o.options.length > 0 ? String(o.options[0]).split("-")[0] : ""';

/** One value per search option: its default, else the first choice's value, else empty. */
export const searchOptionValues = `(__source.search?.optionList ?? []).map((o) => o && o.default !== undefined ? o.default : (o && ${firstChoice}))`;

/** One value per category option: the first choice's value, else empty (defaults are not used). */
export const categoryOptionValues = `(__source.categoryComics?.optionList ?? []).map((o) => (o && ${firstChoice}))`;

export const searchIsPaged = 'typeof __source.search?.load === "function"';

export function exploreEntryShape(index: number): string {
  return `({ type: __source.explore?.[${index}]?.type ?? null, paged: typeof __source.explore?.[${index}]?.load === "function" })`;
}

const imageConfigAnswer = `({
  url: __imageConfig.url ?? u,
  method: __imageConfig.method ?? "GET",
  data: __imageConfig.data ?? null,
  headers: __imageConfig.headers ?? {},
  response: typeof __imageConfig.onResponse === "function",
  modify: __imageConfig.modifyImage ?? null,
  retry: typeof __imageConfig.onLoadFailed === "function",
})`;

/** Asks the image hook for the request of one image and keeps its answer as `__imageConfig`. */
export function imageConfig(hook: string, u: string, cid: string | null, ep: string | null): string {
  const args = [u, cid, ep].map((value) => JSON.stringify(value)).join(',');
  return `(async () => {
  const [u, cid, ep] = [${args}];
  const comic = __source.comic;
  const answer = comic && typeof comic[${JSON.stringify(hook)}] === "function" ? await comic[${JSON.stringify(hook)}](u, cid, ep) : null;
  globalThis.__imageConfig = answer || {};
  return ${imageConfigAnswer};
})()`;
}

/** The retry form: the configuration that `onLoadFailed` of the current one answers. */
export function imageRetryConfig(u: string): string {
  return `(async () => {
  const u = ${JSON.stringify(u)};
  const answer = await __imageConfig.onLoadFailed();
  if (answer === null || typeof answer !== "object") throw new TypeError("onLoadFailed 必须返回对象");
  globalThis.__imageConfig = answer;
  return ${imageConfigAnswer};
})()`;
}

export function imageOnResponse(bytes: { __bytes: number[] }): string {
  return `__imageConfig.onResponse(__unpack(${JSON.stringify(bytes)}))`;
}

/** Runs the modify text, then its `modifyImage` on the decoded pixels; answers the result's key. */
export function imageModify(modify: string, key: number): string {
  return `(async () => {
${modify}
;const result = await modifyImage(new Image(${key}));
return result.key;
})()`;
}
