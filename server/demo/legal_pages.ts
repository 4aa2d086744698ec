// The maker's legal pages site, served under /legal on the demo panel host.

const PAGES: Record<string, { title: string; body: string }> = {
  'Privacy_Policy.html': {
    title: 'Privacy policy',
    body:
      '<p>Orvanta keeps your account, history, favourites and downloads on your own device. The app sends your ' +
      'panel credentials only to the panel you sign in to, and an anonymous device identifier with ad revenue ' +
      'to the usage-report server when your account shows advertisements.</p>',
  },
  'terms_and_conditions.html': {
    title: 'Terms and conditions',
    body:
      '<p>Orvanta is a player. It brings no media content of its own: you are responsible for the content you ' +
      'play with it and for holding the rights to it.</p>',
  },
  'dmca.html': {
    title: 'DMCA policy',
    body:
      '<p>Titles named in a valid takedown notice are withdrawn: the app refuses to play them. ' +
      'Send notices through the <a href="dmca_notice.html">DMCA notice page</a>.</p>',
  },
  'dmca_notice.html': {
    title: 'DMCA notice',
    body:
      '<p>To report content, name the title, the stream address and your claim, and write to ' +
      '<a href="mailto:dmca@orvanta.example">dmca@orvanta.example</a>.</p>',
  },
  'dmca_search.html': {
    title: 'DMCA search',
    body:
      '<p>This title has been withdrawn after a takedown notice. See the <a href="dmca.html">DMCA policy</a> ' +
      'for how notices are handled.</p>',
  },
};

/**
 * Ready-made HTML that the index page places below its list of links; the other pages do not carry
 * it. The section id lets a link jump straight to it as #faq.
 */
const FAQ =
  '<section id="faq"><h2>FAQ</h2>' +
  '<h3>Does Orvanta include channels or movies?</h3><p>No. Orvanta plays the subscription of your own panel.</p>' +
  '<h3>Why is a title refused?</h3><p>It was withdrawn after a takedown notice (see the DMCA policy).</p>' +
  '<h3>How do I try it?</h3><p>Sign in to the built-in demo panel with the values in the README.</p></section>';

/** The page at `name` (the path after /legal/; "" is the index with the FAQ), or undefined. */
export function legalPage(name: string): string | undefined {
  // The "./" link at the foot of a page leads back to /legal/, so the bare directory has to give
  // the index just as index.html does.
  if (name === '' || name === 'index.html') {
    // The links are bare file names, listed in the order PAGES declares them. They resolve against
    // /legal/, so the index needs its trailing slash: opened as /legal, the same link would point
    // at /dmca.html.
    const links = Object.entries(PAGES)
      .map(([file, p]) => `<li><a href="${file}">${p.title}</a></li>`)
      .join('');
    return page('Orvanta', `<ul>${links}</ul>${FAQ}`);
  }
  // The match is exact, including case: Privacy_Policy.html finds its page, while
  // privacy_policy.html gives undefined.
  const p = PAGES[name];
  return p ? page(p.title, p.body) : undefined;
}

/**
 * Both arguments go into the markup as they stand. That lets body carry its own tags, and it means
 * an ampersand or angle bracket in a title must already be written as an entity.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title} - Orvanta</title><style>body{background:#000;color:#eee;font-family:sans-serif;` +
    'max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}a{color:#F89B26}h1{color:#F89B26}</style>' +
    `</head><body><h1>${title}</h1>${body}<p><a href="./">All pages</a></p></body></html>`
  );
}
