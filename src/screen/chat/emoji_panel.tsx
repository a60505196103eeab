import type { CSSProperties } from 'react';
// The primitives entry, unlike the assembled picker, bundles no dataset of its own (the assembled one registers
// English at import): the Vietnamese one is fetched when the panel first opens.
import {
  Categories,
  CategoryNav,
  darkPickerTokens,
  List,
  LoadError,
  Loading,
  Root,
  SuggestionMode,
  Viewport,
} from 'emoji-picker-react/primitives';
import styles from './emoji_panel.module.css';

// The Vietnamese dataset names every emoji for screen readers; the category titles are ours.
const categories = [
  { category: Categories.SUGGESTED, name: 'Dùng gần đây' },
  { category: Categories.SMILEYS_PEOPLE, name: 'Mặt cười & con người' },
  { category: Categories.ANIMALS_NATURE, name: 'Động vật & thiên nhiên' },
  { category: Categories.FOOD_DRINK, name: 'Đồ ăn & thức uống' },
  { category: Categories.TRAVEL_PLACES, name: 'Du lịch & địa điểm' },
  { category: Categories.ACTIVITIES, name: 'Hoạt động' },
  { category: Categories.OBJECTS, name: 'Đồ vật' },
  { category: Categories.SYMBOLS, name: 'Ký hiệu' },
  { category: Categories.FLAGS, name: 'Cờ' },
];

const labels = {
  categoryNavigation: 'Danh mục biểu tượng cảm xúc',
  loading: 'Đang tải...',
  loadingError: 'Không tải được biểu tượng cảm xúc',
  retryLoading: 'Thử lại',
};

// Module scope: a new loader on each render would be a new dataset to load.
const loadVietnamese = () => import('emoji-picker-react/data/emojis-vi');

const HEIGHT = 256;

// The panel's own colours instead of the picker's grey, orange for what is chosen.
const look = {
  ...darkPickerTokens,
  '--epr-bg-color': '#0d1529',
  '--epr-category-label-bg-color': 'rgb(13 21 41 / 95%)',
  '--epr-picker-border-color': 'transparent',
  '--epr-hover-bg-color': '#1d2a48',
  '--epr-focus-bg-color': '#1d2a48',
  '--epr-highlight-color': '#ff7a00',
  '--epr-category-icon-active-color': '#ff7a00',
  '--epr-text-color': '#cbd5e1',
  '--epr-picker-border-radius': '0',
  '--epr-font-family': 'Inter, system-ui, sans-serif',
  height: HEIGHT,
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: '#0d1529',
  // A face without colour glyphs draws the emoji in the text colour.
  color: '#cbd5e1',
} as CSSProperties;

/** The emoji grid under the chat input, loaded only when first opened (its dataset with it). */
export default function EmojiPanel({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  return (
    <Root
      className={styles.panel}
      appearance="default"
      emojiData={loadVietnamese}
      categories={categories}
      labels={labels}
      suggestedEmojisMode={SuggestionMode.RECENT}
      lazyLoadEmojis
      style={look}
      onEmojiClick={(data) => onEmoji(data.emoji)}
    >
      <CategoryNav />
      <Viewport style={{ flex: 1, minHeight: 0 }}>
        <List />
        <Loading />
        <LoadError />
      </Viewport>
    </Root>
  );
}
