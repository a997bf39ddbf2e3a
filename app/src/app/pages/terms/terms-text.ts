/** A block of the terms: a paragraph, or a numbered list whose items may hold a nested list. */
export type TermsBlock = { paragraph: string } | { list: TermsListItem[] };

/**
 * One entry of a numbered list. Its position in the array is the only thing that gives it a
 * number, since the text holds none, so inserting or reordering items renumbers those after them.
 * Any sentence elsewhere in the terms that refers to an item would have to follow by hand.
 */
export interface TermsListItem {
  /**
   * The item's own words, shown before any nested list. In "2. Use License" the first item ends
   * with "you may not:", so its sentence runs on into the nested entries and only makes sense
   * together with them.
   */
  text: string;
  /**
   * Left out for an item without sub-points, so readers must allow for undefined; the test does so
   * with `item.list?.length ?? 0`, which gives 5 for the first licence item and 0 for the second.
   * The entries are bare strings, not TermsListItem objects, so nesting stops at this second
   * level. A third level would need a change to this type and to whatever renders it.
   */
  list?: string[];
}

/**
 * One titled part, used for both the terms and the privacy policy, so a change of shape here
 * affects both arrays in TermsDocument.
 */
export interface TermsSection {
  /**
   * The number is part of the string where there is one: the terms use '1. Terms' to '8. Governing
   * Law', while the privacy titles carry none. Adding, removing or moving a section of the terms
   * therefore means renumbering the titles after it by hand.
   */
  title: string;
  /**
   * Shown in array order. Paragraphs and lists may be mixed freely, because each block tells its
   * own kind by the key it carries. 'Personal information' and 'Cookies' hold two paragraph blocks
   * each; the other sections hold a single block.
   */
  blocks: TermsBlock[];
}

/**
 * Both texts travel in one object, so a single call supplies the whole dialog and the two parts
 * name the same product and web site. Every field is required: leaving one out of the literal in
 * termsDocument is a compile error rather than a gap on the screen.
 */
export interface TermsDocument {
  termsHeading: string;
  /**
   * Kept in reading order. The test picks the licence section by its index, 1, and expects eight
   * entries, so adding or moving a section means adjusting that test as well.
   */
  termsSections: TermsSection[];
  privacyHeading: string;
  /**
   * A line under the privacy heading that also contains the product name; the terms have no
   * counterpart.
   */
  privacySubheading: string;
  /**
   * Untitled opening paragraphs, placed before the first privacy section. They are plain strings
   * rather than TermsBlock values, so a list cannot be put here without changing the type. The
   * first one repeats the web site address given in the first section of the terms.
   */
  privacyIntro: string[];
  /**
   * Same shape as termsSections, so the same rendering can serve both. At present these sections
   * hold paragraphs only, but the type allows lists too.
   */
  privacySections: TermsSection[];
}

/**
 * Shortens the many blocks that are a single paragraph. The parentheses around the braces matter:
 * without them the braces would be read as a function body and the arrow would return undefined.
 * The declared return type makes the result a TermsBlock, which is then told from a list by the
 * presence of the `paragraph` key.
 */
const p = (paragraph: string): TermsBlock => ({ paragraph });

/** The terms of service and the privacy policy, naming the product and its web site. */
export function termsDocument(product: string, website: string): TermsDocument {
  // Each call builds a new object with the names already filled in, so later changes to the
  // arguments' sources do not reach it. With 'Acme' as product, termsHeading becomes 'Acme Terms
  // of Service'. Long sentences are joined from pieces: a piece that uses a placeholder needs
  // backticks, since in ordinary quotes `${product}` would be shown literally, and each piece but
  // the last ends in a space, without which two words would run together.
  return {
    termsHeading: `${product} Terms of Service`,
    termsSections: [
      {
        title: '1. Terms',
        blocks: [
          p(
            `By accessing the ${product} app or the web site at ${website}, you are agreeing to be bound by these terms of service, ` +
              'all applicable laws and regulations, and agree that you are responsible for compliance with any applicable local laws. ' +
              'If you do not agree with any of these terms, you are prohibited from using or accessing this app and site. ' +
              'The materials contained in them are protected by applicable copyright and trademark law.',
          ),
        ],
      },
      {
        title: '2. Use License',
        blocks: [
          {
            list: [
              {
                text:
                  `Permission is granted to temporarily download one copy of the materials (information or software) on ${product}'s ` +
                  'app and web site for personal, non-commercial transitory viewing only. This is the grant of a license, not a transfer ' +
                  'of title, and under this license you may not:',
                list: [
                  'modify or copy the materials;',
                  'use the materials for any commercial purpose, or for any public display (commercial or non-commercial);',
                  `attempt to decompile or reverse engineer any software contained in the ${product} app or on its web site;`,
                  'remove any copyright or other proprietary notations from the materials; or',
                  'transfer the materials to another person or "mirror" the materials on any other server.',
                ],
              },
              {
                text:
                  `This license shall automatically terminate if you violate any of these restrictions and may be terminated by ${product} ` +
                  'at any time. Upon terminating your viewing of these materials or upon the termination of this license, you must destroy ' +
                  'any downloaded materials in your possession whether in electronic or printed format.',
              },
            ],
          },
        ],
      },
      {
        title: '3. Disclaimer',
        blocks: [
          {
            list: [
              {
                text:
                  `The materials in the ${product} app and on its web site are provided on an 'as is' basis. ${product} makes no warranties, ` +
                  'expressed or implied, and hereby disclaims and negates all other warranties including, without limitation, implied ' +
                  'warranties or conditions of merchantability, fitness for a particular purpose, or non-infringement of intellectual ' +
                  'property or other violation of rights. Posts by members and practitioners are their own and are not medical advice.',
              },
              {
                text:
                  `Further, ${product} does not warrant or make any representations concerning the accuracy, likely results, or ` +
                  'reliability of the use of the materials in the app or on its web site, or otherwise relating to such materials or on ' +
                  'any sites linked to them.',
              },
            ],
          },
        ],
      },
      {
        title: '4. Limitations',
        blocks: [
          p(
            `In no event shall ${product} or its suppliers be liable for any damages (including, without limitation, damages for loss ` +
              `of data or profit, or due to business interruption) arising out of the use or inability to use the materials in the ${product} ` +
              `app or on its web site, even if ${product} or an authorised representative has been notified orally or in writing of the ` +
              'possibility of such damage. Because some jurisdictions do not allow limitations on implied warranties, or limitations of ' +
              'liability for consequential or incidental damages, these limitations may not apply to you.',
          ),
        ],
      },
      {
        title: '5. Accuracy of materials',
        blocks: [
          p(
            `The materials appearing in the ${product} app and on its web site could include technical, typographical, or photographic ` +
              `errors. ${product} does not warrant that any of the materials are accurate, complete or current. ${product} may make changes ` +
              'to the materials at any time without notice, but does not make any commitment to update them.',
          ),
        ],
      },
      {
        title: '6. Links',
        blocks: [
          p(
            `${product} has not reviewed all of the sites linked to its app and web site and is not responsible for the contents of any ` +
              `such linked site. The inclusion of any link does not imply endorsement by ${product} of the site. Use of any such linked ` +
              "site is at the user's own risk.",
          ),
        ],
      },
      {
        title: '7. Modifications',
        blocks: [
          p(
            `${product} may revise these terms of service at any time without notice. By using the app or the web site you are agreeing ` +
              'to be bound by the then current version of these terms of service.',
          ),
        ],
      },
      {
        title: '8. Governing Law',
        blocks: [
          p(
            `These terms and conditions are governed by and construed in accordance with the laws of the place where ${product} is ` +
              'established, and you irrevocably submit to the exclusive jurisdiction of the courts of that place.',
          ),
        ],
      },
    ],
    privacyHeading: 'Privacy Policy',
    privacySubheading: `How ${product} looks after your personal information`,
    privacyIntro: [
      `Your privacy is important to us. It is ${product}'s policy to respect your privacy regarding any information we may collect ` +
        `from you through our app and our web site, ${website}.`,
      'We only ask for the information we need to run the community, and we never sell it.',
    ],
    privacySections: [
      {
        title: 'Personal information',
        blocks: [
          p(
            'We only ask for personal information when we truly need it to provide a service to you. We collect it by fair and lawful ' +
              "means, with your knowledge and consent. We also let you know why we're collecting it and how it will be used.",
          ),
          p(
            'We only retain collected information for as long as necessary to provide you with your requested service. What data we ' +
              "store, we'll protect within commercially acceptable means to prevent loss and theft, as well as unauthorised access, " +
              'disclosure, copying, use or modification. When you delete your account, your profile and posts leave the community.',
          ),
        ],
      },
      {
        title: 'Cookies',
        blocks: [
          p(
            `${product} keeps a small amount of data on your device, such as your sign-in and your settings, so that you stay signed in ` +
              'between visits.',
          ),
          p(
            'You are free to clear this data at any time; you will then need to sign in again, and some features may not be available ' +
              'until you do.',
          ),
        ],
      },
      {
        title: 'Services of other companies',
        blocks: [
          p(
            'We use services of other companies to sign you in with Facebook, Google or Apple, to send push notifications and to suggest ' +
              'addresses. They receive only what they need for that service and handle it under their own privacy policies.',
          ),
        ],
      },
      {
        title: 'Security',
        blocks: [
          p(
            'Your password is stored only in a form that cannot be read back, and the app talks to our server over encrypted ' +
              'connections. No method of transmission over the internet is completely secure, but we work to protect your information.',
          ),
        ],
      },
      {
        title: 'Links to other sites',
        blocks: [
          p(
            'Our app and web site may link to external sites that are not operated by us. Please be aware that we have no control over ' +
              'the content and practices of these sites, and cannot accept responsibility or liability for their respective privacy policies.',
          ),
        ],
      },
      {
        title: "Children's privacy",
        blocks: [
          p(
            `${product} is not directed at children. We do not knowingly collect or keep personal information from visitors under the ` +
              'age of 18. If you believe a child has given us personal information, please contact us and we will delete it.',
          ),
        ],
      },
      {
        title: 'Changes to this policy',
        blocks: [
          p(
            'We may change this privacy policy from time to time. Changes take effect when they are published in the app and on the ' +
              'web site; your continued use of the app after a change means that you accept it.',
          ),
        ],
      },
      {
        title: 'Business transfers',
        blocks: [
          p(
            `If ${product} or its assets are acquired, or in the unlikely event that ${product} goes out of business, the information ` +
              'we hold would be among the assets transferred to the new owner, who would remain bound by this policy.',
          ),
        ],
      },
    ],
  };
}
