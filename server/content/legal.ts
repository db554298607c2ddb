// The club's terms and privacy documents, served as plain pages on the service host.

function page(title: string, updated: string, sections: [string, string[]][]): string {
  // Each section is a pair of a heading and its list of paragraphs; an empty list leaves just the
  // heading. Titles, headings and paragraphs go into the page without escaping, so they must be
  // written as HTML: an ampersand or angle bracket has to be an entity already, as in the title of
  // the terms. Never pass text that comes from a user through here.
  const body = sections
    .map(([heading, paragraphs]) => `<section>\n<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}\n</section>`)
    .join('\n');
  // The styles sit in the page itself because the document routes apply a content policy that
  // leaves these pages their style element and nothing else. A linked stylesheet, script or image
  // would need that policy changed too. The title fills both the browser title and the visible
  // heading.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: Arial, Helvetica, sans-serif; color: #222; line-height: 1.5; margin: 0; padding: 16px; }
h1 { font-size: 1.4em; color: #963A29; margin-top: 0; }
h2 { font-size: 1.1em; color: #963A29; margin-bottom: 0.3em; }
p { margin: 0.4em 0 0.8em; }
.updated { color: #666; font-size: 0.9em; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="updated">Last updated: ${updated}</p>
${body}
</body>
</html>
`;
}

/**
 * The document routes register this path and the next one exactly as written, and Fastify tells
 * upper from lower case by default. The app fetches the documents at these addresses, so changing
 * even one letter's case can leave it without the page.
 */
export const TERMS_PATH = '/App_Themes/en/TermsConditions/termsconditions.html';
export const PRIVACY_PATH = '/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html';

/**
 * Built once when the module loads, so each request gets the same string. The date is typed by
 * hand and has to be changed along with the wording, and the section numbers are part of the
 * headings, so inserting a section means renumbering those after it. The text makes statements
 * about levels, codes, rewards and redemptions; when those rules change in the service, the
 * wording here has to follow.
 */
export const TERMS_HTML = page('Zorvane Club Terms &amp; Conditions', 'January 15, 2026', [
  [
    '1. The Zorvane Club',
    [
      'The Zorvane Club (the "Club") is the loyalty program of Zorvane restaurants in the United States. By joining the Club or using the Zorvane app you accept these terms.',
      'Membership is free and open to residents of the United States who are at least 18 years old. One membership per person; memberships are personal and cannot be transferred, sold or combined.',
    ],
  ],
  [
    '2. Earning points',
    [
      'Members earn points on qualifying purchases at participating Zorvane restaurants by scanning or entering the code printed at the bottom of the receipt within 30 days of the visit.',
      'Each receipt code can be credited once. Taxes, tips, gift card purchases and catering deposits do not earn points. Points have no cash value.',
    ],
  ],
  [
    '3. Membership levels',
    [
      'Every member starts at Level 3 (Lieutenant). Levels 2 (Major) and 1 (General) are reached with upgrade codes issued by Zorvane in promotions and events. Each level carries the benefits shown in the app.',
    ],
  ],
  [
    '4. Rewards and redemptions',
    [
      'Rewards are issued automatically when your lifetime points reach each reward threshold. A reward is redeemed by showing its redemption code to your server; each reward can be redeemed once and expires on the date shown.',
      'Points may be redeemed for money off your bill in the amounts and multiples shown in the app. Redeemed points are deducted from your balance immediately and cannot be restored.',
    ],
  ],
  [
    '5. Your account',
    [
      'Keep your password to yourself. You are responsible for activity under your account. Tell us at once if you believe your account has been used without your permission.',
      'We may suspend or close a membership that is used fraudulently or against these terms. Points and rewards of a closed membership are forfeited.',
    ],
  ],
  [
    '6. Changes to the Club',
    [
      'Zorvane may change the Club, its benefits, point values and these terms, or end the Club, with 30 days notice in the app. Points earned before a change keep their value for at least 90 days.',
    ],
  ],
  [
    '7. Contact',
    ['Questions about the Club: use Contact Us in the app, or write to Zorvane Guest Relations, PO Box 1420, Denver, CO 80201.'],
  ],
]);

/**
 * Built the same way as the terms, but with unnumbered headings, so sections can be moved freely.
 * A section with a single paragraph still needs its list, as the last two show. The first section
 * names the details collected from a member, so a new field in the member's data calls for a
 * change there and a new date.
 */
export const PRIVACY_HTML = page('Zorvane Privacy Policy', 'January 15, 2026', [
  [
    'What we collect',
    [
      'When you join the Zorvane Club we collect your name, email address, favorite location and, if you choose to give them, your zip codes, phone number, date of birth and interests.',
      'When you use the Club we record the receipts you credit, your points, rewards and redemptions, and the comments you send us.',
    ],
  ],
  [
    'How we use it',
    [
      'We use your information to run your membership: to credit points, issue rewards, reset your password and answer your comments.',
      'If you opt in, we email you about rewards you have earned and member offers. You can opt out at any time with the link in every email.',
    ],
  ],
  [
    'Passwords and sign-in',
    [
      'Your password is never stored as you type it. If you join with a Facebook account, we store the Facebook user id to recognise you when you sign in that way again.',
    ],
  ],
  [
    'Sharing',
    [
      'We do not sell your personal information. We share it only with service providers who help us run the Club (email delivery and hosting), under contracts that keep it confidential, or when the law requires it.',
    ],
  ],
  [
    'Push notifications and location',
    [
      'With your permission the app receives push notifications and uses the position of your phone to show the restaurants near you. You can turn both off in the settings of your phone or the app.',
    ],
  ],
  [
    'Your choices',
    [
      'You can see and correct your information in the app, and ask us to delete your membership through Contact Us. Residents of some states have further rights under state law; we honour them for every member.',
    ],
  ],
  ['Children', ['The Club is for adults. We do not knowingly collect information from anyone under 18.']],
  ['Contact', ['Privacy questions: Zorvane Privacy Office, PO Box 1420, Denver, CO 80201, or through Contact Us in the app.']],
]);
