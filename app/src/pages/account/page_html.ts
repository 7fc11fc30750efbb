import DOMPurify from 'dompurify';

// An instance of its own, so the link rule below applies to content pages only.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    // A phone number or an e-mail address reads left to right inside the Persian text, whole, not reversed.
    if (/^(tel|mailto):/i.test(node.getAttribute('href') ?? '')) node.setAttribute('dir', 'ltr');
  }
});

/**
 * The HTML of a content page made safe to show: no scripts, event handlers,
 * `javascript:` addresses, styles or form controls; links open outside; phone and e-mail links are
 * isolated left-to-right runs.
 */
export function sanitizePageHtml(html: string): string {
  // without a DOM to clean in, show the markup as plain text rather than run it
  if (!purifier.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
    FORBID_ATTR: ['style'],
  });
}
