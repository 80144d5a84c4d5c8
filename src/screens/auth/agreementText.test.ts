/*
 * Checks the user agreement as structured data (preamble, sections, paragraphs) and as the single
 * text joined from it. The expectations fix the numbering, the indents and the blank lines, so an
 * edit that drops or misnumbers a clause fails here.
 */
import { AGREEMENT, AGREEMENT_TEXT } from '@/screens/auth/agreementText';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
/**
 * The full-width ideographic space: one of them indents a clause, two a sub-item.
 */
const SPACE = '\u3000';

describe('the user agreement', () => {
  it('has ten sections headed by the numerals one to ten in order', () => {
    // A heading has the form numeral, '、', title; the part before the mark is compared here, the
    // title below.
    expect(AGREEMENT.sections.map((section) => section.heading.split('、')[0])).toEqual(NUMERALS);
    for (const section of AGREEMENT.sections) expect(section.heading.split('、')[1]).toMatch(/^\S+$/u);
  });

  it('is about three thousand characters long', () => {
    // Spreading the string counts code points, where `length` would count UTF-16 units.
    const length = [...AGREEMENT_TEXT].length;
    expect(length).toBeGreaterThanOrEqual(2700);
    expect(length).toBeLessThanOrEqual(3300);
  });

  it('opens with the provider asking the user to read it before registering', () => {
    expect(AGREEMENT.preamble).toHaveLength(1);
    expect(AGREEMENT_TEXT.startsWith(AGREEMENT.preamble[0]!)).toBe(true);
    expect(AGREEMENT.preamble[0]).toMatch(/有限公司（以下简称“.+?”）/u);
    expect(AGREEMENT.preamble[0]).toContain('注册');
    expect(AGREEMENT.sections[9]!.paragraphs.join('')).toContain('中华人民共和国法律');
  });

  it.each(AGREEMENT.sections.map((section) => [section.heading, section] as const))(
    '%s numbers its clauses 1．2．… and its sub-items （1）（2）… with the right indent',
    (_, section) => {
      let clause = 0;
      let subItem = 0;
      for (const paragraph of section.paragraphs) {
        // The deeper indent is tested first because a sub-item also starts with one space and
        // would otherwise be taken for a clause.
        if (paragraph.startsWith(SPACE + SPACE)) {
          subItem += 1;
          expect(paragraph.startsWith(`${SPACE}${SPACE}（${subItem}）`)).toBe(true);
          // Index 2 is the first character after the two indent spaces, so a third space is
          // refused.
          expect(paragraph[2]).not.toBe(SPACE);
        } else {
          clause += 1;
          // Sub-items count from 1 again under each clause: 1．, （1）, （2）, 2．, （1）.
          subItem = 0;
          expect(paragraph.startsWith(`${SPACE}${clause}．`)).toBe(true);
        }
      }
      // Without this a section with no paragraphs would pass, as the loop would check nothing.
      expect(clause).toBeGreaterThan(0);
    },
  );

  it('as one text keeps the indents and puts a blank line between sections', () => {
    const blocks = AGREEMENT_TEXT.split('\n\n');
    // One block for the preamble and ten for the sections. A stray blank line inside a section
    // would raise the count.
    expect(blocks).toHaveLength(11);
    // The preamble is cut off first, so `index` 0 is the first section.
    blocks.slice(1).forEach((block, index) => {
      const [heading, ...lines] = block.split('\n');
      expect(heading).toBe(AGREEMENT.sections[index]!.heading);
      expect(lines).toEqual(AGREEMENT.sections[index]!.paragraphs);
      for (const line of lines) expect(line.startsWith(SPACE)).toBe(true);
    });
  });
});
