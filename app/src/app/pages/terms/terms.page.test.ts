/*
 * Checks the generated wording for a sample name and address, then the closing of the dialog
 * through a fake navigator. The page is created without a view, which works because its host
 * element is optional.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, provideServiceFakes } from '../../services/testing';
import { TermsPage } from './terms.page';
import { termsDocument } from './terms-text';

describe('TermsPage', () => {
  it('names the product and its web site, with eight sections in each part', () => {
    const terms = termsDocument('Acme', 'https://acme.example');
    const text = JSON.stringify(terms);
    expect(terms.termsHeading).toContain('Acme');
    expect(text).toContain('https://acme.example');
    expect(terms.termsSections).toHaveLength(8);
    expect(terms.privacySections).toHaveLength(8);
    const licence = terms.termsSections[1].blocks[0];
    // The `in` check narrows the union before `list` is read; a paragraph block would yield false
    // and fail the comparison with [5, 0].
    expect('list' in licence && licence.list.map((item) => item.list?.length ?? 0)).toEqual([5, 0]);
  });

  it('"Close" closes the dialog', () => {
    TestBed.configureTestingModule({ providers: [provideServiceFakes()] });
    TestBed.runInInjectionContext(() => new TermsPage()).onClose();
    expect(TestBed.inject(FakeNavigator).calls).toEqual([
      { action: 'closeModal', result: undefined },
    ]);
  });
});
