/**
 * The two lines at the end of a verification row as a reader sees them: texts, icons by name
 * and size, empty gaps by width, bold texts as **text**, coloured ones with the colour's name.
 * Self-contained, so that an end-to-end test can run it inside the page as it is.
 */
export function readVerificationRowEnd(row: Element): string[] {
  const colours: Record<string, string> = {
    'rgb(239, 83, 80)': ' red',
    'rgb(102, 187, 106)': ' green',
    'rgb(158, 158, 158)': ' grey',
  };
  const end = row.lastElementChild;
  return [...(end?.children ?? [])].map((line) =>
    [...line.childNodes]
      .map((node) => {
        if (!(node instanceof Element)) return node.textContent?.trim();
        const style = getComputedStyle(node);
        const colour = colours[style.color] ?? '';
        if (node.tagName.toLowerCase() === 'svg') {
          return `${node.querySelector('title')?.textContent}/${style.fontSize}${colour}`;
        }
        if (node.textContent === '' && style.width !== 'auto') return `gap/${style.width}`;
        const text = style.fontWeight === '700' ? `**${node.textContent}**` : node.textContent;
        return `${text}${colour}`;
      })
      .filter(Boolean)
      .join(' '),
  );
}
