// The product's pictures, kept as SVG text and handed to <img> as data: addresses (the page's
// policy allows images from data:).

const GREEN_LIGHT = '#16855f';
const GREEN_DARK = '#2fae80';

// A vane leaf rising from a short stem inside a rounded square.
function markSvg(square: string, leaf: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">` +
    `<rect x="2" y="2" width="44" height="44" rx="12" fill="${square}"/>` +
    `<path d="M14 35c1-10 8-19 21-22-1 13-9 20-19 21z" fill="${leaf}" opacity=".95"/>` +
    `<path d="M12.5 37.5L27 21" stroke="${square}" stroke-width="2.4" stroke-linecap="round"/>` +
    `</svg>`
  );
}

function logoSvg(square: string, leaf: string, word: string): string {
  const mark = markSvg(square, leaf).replace('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">', '<g>').replace('</svg>', '</g>');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 176 48" width="176" height="48">` +
    mark +
    `<text x="58" y="33" font-family="Inter, 'Segoe UI', 'DejaVu Sans', sans-serif" font-size="24" font-weight="650" letter-spacing=".2" fill="${word}">Tillvane</text>` +
    `</svg>`
  );
}

const dataUri = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

export const LOGO_LIGHT = dataUri(logoSvg(GREEN_LIGHT, '#ffffff', '#17211c'));
export const LOGO_DARK = dataUri(logoSvg(GREEN_DARK, '#0f1512', '#e8ede9'));
/** The mark alone, as the desktop's icon of the program. */
export const MARK_SVG = markSvg(GREEN_LIGHT, '#ffffff');
export const MARK = dataUri(MARK_SVG);
