// Rich text from the service is shown as HTML but never runs: no scripts,
// handlers, frames, forms or style blocks. Inline styles stay (the texts
// colour their words with them). The app and the web host clean with these
// same rules, so a text reads the same in both.
export const SANITIZE_RULES = {
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
}
