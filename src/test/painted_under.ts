/** The background of the nearest box under an element that paints one: what shows while a picture loads. */
export function paintedUnder(el: Element): string {
  for (let box = el.parentElement; box; box = box.parentElement) {
    const bg = box.style.background || box.style.backgroundColor;
    if (bg && bg !== 'none' && bg !== 'transparent') return bg;
  }
  return '';
}
