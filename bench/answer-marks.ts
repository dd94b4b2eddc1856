/**
 * A script for the page that marks, by the number in a marker of the answer (such as
 * "bench-page-12-"), when that answer arrives over the bridge and the frame after at least
 * `rows(n)` elements match `selector`; and the page's DOM node count then. The marks land in
 * `window[name]` as { answer: {n: ms}, painted: {n: ms}, nodes }. Plain script text, so that it
 * runs in the page as written.
 */
export function markAnswerToPaint(name: string, marker: string, selector: string, rows: string): string {
  return `(() => {
  const marks = { answer: {}, painted: {}, nodes: 0 };
  window[${JSON.stringify(name)}] = marks;
  const pattern = new RegExp(${JSON.stringify(`${marker}(\\d+)-`)});
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message" || typeof listener !== "function") return add.call(this, type, listener, options);
    const wrapped = (event) => {
      const found = typeof event.data === "string" ? pattern.exec(event.data) : null;
      if (found && marks.answer[found[1]] === undefined) {
        const n = Number(found[1]);
        marks.answer[n] = performance.now();
        const watch = () => {
          if (document.querySelectorAll(${JSON.stringify(selector)}).length >= (${rows})) {
            requestAnimationFrame(() => {
              marks.painted[n] = performance.now();
              marks.nodes = document.getElementsByTagName("*").length;
            });
          } else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }
      listener.call(this, event);
    };
    return add.call(this, type, wrapped, options);
  };
})();`;
}
