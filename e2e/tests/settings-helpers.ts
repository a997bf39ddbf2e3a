import { expect, type Page } from '@playwright/test';
import { alertDialog, expectAccessible, field, shot } from '../support/fixtures';
import { screen } from './profiles-helpers';

/** The profile settings screen on top of its stack, and the rows that open its editors. */
export function settingsScreen(page: Page) {
  const settings = screen(page, 'page-profile-edit');
  return {
    screen: settings,
    row: (label: string) => settings.locator('ion-item.editor-row', { hasText: label }),
  };
}

/** Opens an editor from its row on the settings screen, checks it and takes its picture. */
export async function openEditor(page: Page, row: string, selector: string, shotName: string) {
  await settingsScreen(page).row(row).click();
  const editor = screen(page, selector);
  await expect(editor).toBeVisible();
  await expectAccessible(page, row);
  await shot(page, shotName);
  return editor;
}

/** Waits until the editor has gone back to the settings screen. */
export async function backOnSettings(page: Page, editorSelector: string) {
  await expect(page.locator(`${editorSelector}:not(.ion-page-hidden)`)).toHaveCount(0);
  await expect(settingsScreen(page).screen).toBeVisible();
}

/** Writes the bio into the empty text area and saves it. */
export async function writeBio(page: Page, invitation: string, saveLabel: string, bio: string) {
  const settings = settingsScreen(page).screen;
  await settings.getByRole('button', { name: invitation }).click();
  const text = settings.locator('textarea');
  await text.pressSequentially(bio);
  const save = settings.getByRole('button', { name: saveLabel });
  await save.click();
  await expect(save).toHaveCount(0);
}

export async function chooseGender(page: Page, word: string) {
  const settings = settingsScreen(page);
  await settings.screen.locator('.gender-line').click();
  const choices = settings.screen.getByRole('group', { name: 'Gender' });
  await expect(choices).toBeVisible();
  await choices.getByRole('button', { name: word, exact: true }).click();
  await expect(choices).toHaveCount(0);
  await expect(settings.screen.locator('.gender-line')).toHaveText(word);
}

export async function setBirthdate(page: Page, day: string, month: string, year: string, shotName: string) {
  const editor = await openEditor(page, 'Age', 'page-profile-edit-age', shotName);
  await editor.getByLabel('Day').selectOption(day);
  await editor.getByLabel('Month').selectOption(month);
  await editor.getByLabel('Year').selectOption(year);
  await editor.getByRole('button', { name: 'Done' }).click();
  await backOnSettings(page, 'page-profile-edit-age');
}

/** Types into the location entry, chooses the first suggestion holding `choice` and saves. */
export async function setLocation(page: Page, row: string, typed: string, choice: string, shown: RegExp, shotName: string) {
  const editor = await openEditor(page, row, 'page-profile-edit-location', shotName);
  const entry = editor.locator('input[placeholder="Enter a location"]');
  await entry.pressSequentially(typed, { delay: 30 });
  const suggestion = editor.locator('.suggestions ion-item', { hasText: choice }).first();
  await expect(suggestion).toBeVisible();
  await expectAccessible(page, `${row} suggestions`);
  await shot(page, `${shotName}-suggestions`);
  await suggestion.click();
  await expect(entry).toHaveValue(shown);
  await editor.getByRole('button', { name: 'Done' }).click();
  await backOnSettings(page, 'page-profile-edit-location');
}

/** Searches a reference list, chooses `name`, confirms the thanks and goes back. */
export async function chooseReference(page: Page, row: string, selector: string, typed: string, name: string, thanks: string, shotName: string) {
  const editor = await openEditor(page, row, selector, shotName);
  await editor.locator('input').first().pressSequentially(typed, { delay: 30 });
  const choose = editor.getByRole('button', { name: `Choose ${name}`, exact: true });
  await expect(choose).toBeVisible();
  await expectAccessible(page, `${row} results`);
  await shot(page, `${shotName}-results`);
  await choose.click();
  await expect(alertDialog(page)).toContainText(thanks);
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(choose).toHaveAttribute('aria-pressed', 'true');
  // Only the chosen row carries the mark.
  const marked = editor.locator('.reference-results ion-button[aria-pressed="true"]');
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveText('Chosen');
  await editor.getByRole('button', { name: 'Back' }).click();
  await backOnSettings(page, selector);
}

/** Fills the one entry of an editor that saves and goes back by itself. */
export async function saveSingleEntry(page: Page, row: string, selector: string, label: string, value: string, shotName: string) {
  const editor = await openEditor(page, row, selector, shotName);
  await field(editor, label).fill(value);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await backOnSettings(page, selector);
}
