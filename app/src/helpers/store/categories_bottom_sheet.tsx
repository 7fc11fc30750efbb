import { CircleCheck } from 'lucide-react';
import { colors } from '../../app_theme';
import { navigator } from '../../core/navigator';
import type { CategoryModel } from '../../models/category_model';
import { BottomSheet, SheetTitle } from '../bottom_sheet';
import styles from './categories_bottom_sheet.module.css';

export const ALL_PRODUCTS = 'همه محصولات';

interface Props {
  categories: readonly CategoryModel[];
  /** Given the chosen category's id, or undefined for all products; the sheet stays open. */
  onSelect: (categoryId: number | undefined) => void;
  selectedId: number | undefined;
}

function Row({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <button type="button" className={styles.row} aria-pressed={selected} onClick={onPress}>
      {selected && <CircleCheck size={18} color={colors.green} aria-hidden />}
      {label}
    </button>
  );
}

/** The product categories to choose from, with a check on the chosen one. */
export function CategoriesBottomSheet({ categories, onSelect, selectedId }: Props) {
  return (
    <BottomSheet className={styles.sheet}>
      <SheetTitle className={styles.title}>دسته بندی محصولات</SheetTitle>
      <div className={styles.sep} />
      <Row label={ALL_PRODUCTS} selected={selectedId === undefined} onPress={() => onSelect(undefined)} />
      {categories.map((c) => (
        <Row key={c.id} label={c.name ?? ''} selected={selectedId !== undefined && c.id === selectedId} onPress={() => onSelect(c.id)} />
      ))}
    </BottomSheet>
  );
}

/** Opens the categories sheet; the caller closes it (`navigator.back()`) after a choice. */
export function showCategoriesBottomSheet(
  categories: readonly CategoryModel[],
  onSelect: (categoryId: number | undefined) => void,
  selectedId: number | undefined,
): Promise<unknown> {
  return navigator.showSheet(<CategoriesBottomSheet categories={categories} onSelect={onSelect} selectedId={selectedId} />);
}
