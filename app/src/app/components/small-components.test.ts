/*
 * Renders two small presentational components on their own and checks their text, labels and
 * outputs. Inputs go in through setInput, and each detectChanges call brings the page up to date
 * before it is read.
 */
import { TestBed } from '@angular/core/testing';
import { NoDataComponent } from './no-data/no-data.component';
import { TevoActionBarComponent } from './tevo-action-bar/tevo-action-bar.component';

describe('no-data', () => {
  it('says "no current data to display" unless given a text', () => {
    const fixture = TestBed.createComponent(NoDataComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toBe('no current data to display');
    fixture.componentRef.setInput('text', "this member hasn't shared a post");
    fixture.detectChanges();
    expect(element.textContent).toBe("this member hasn't shared a post");
  });
});

describe('tevo-action-bar', () => {
  it('shows the title and right text, and reports taps on either side', () => {
    const fixture = TestBed.createComponent(TevoActionBarComponent);
    fixture.componentRef.setInput('title', 'select privacy');
    // The right button is disabled while this text is empty, and a disabled button would ignore
    // the click made below.
    fixture.componentRef.setInput('rightText', 'Done');
    fixture.componentRef.setInput('leftIcon', 'close');
    fixture.detectChanges();
    // Both outputs write to one array, so the final check proves the order of the taps as well as
    // which side reported each.
    const taps: string[] = [];
    fixture.componentInstance.onLeftClick.subscribe(() => taps.push('left'));
    fixture.componentInstance.onRightClick.subscribe(() => taps.push('right'));
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.title')?.textContent).toBe('select privacy');
    expect(element.querySelector('.left')?.getAttribute('aria-label')).toBe('Close');
    (element.querySelector('.right') as HTMLElement).click();
    (element.querySelector('.left') as HTMLElement).click();
    expect(taps).toEqual(['right', 'left']);
  });
});
