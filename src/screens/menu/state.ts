import type { MenuFields, RecipeRowDraft } from './admin';
import type { Menu } from '../../data/types';
import type { Shell } from '../context';

/** The open menu editor: its working copy, fields, photo and recipe in edit. */
export interface MenuEditorState {
  isNew: boolean;
  working: Menu;
  fields: MenuFields;
  /** The stock field's text when the editor opened. */
  stockAtOpen: string;
  photo: string | null;
  recipe: RecipeRowDraft[];
  /** The recipe cost line; recomputed when a row comes or goes, not while a quantity is typed. */
  cost: number;
  /** The ingredient chosen in the recipe's chooser. */
  pick: string;
  msg: string;
}

export interface MenuTabState {
  search: string;
  editor: MenuEditorState | null;
}

export function menuTab(shell: Shell): MenuTabState {
  shell.state.menuTab ??= { search: '', editor: null };
  return shell.state.menuTab;
}
