import type { CSSProperties } from 'react';
import EmojiPicker, { Categories, SuggestionMode, Theme } from 'emoji-picker-react';
import vietnamese from 'emoji-picker-react/data/emojis-vi';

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

// The panel's own colours instead of the picker's grey, orange for what is chosen.
const look = {
  '--epr-dark-bg-color': '#0d1529',
  '--epr-dark-category-label-bg-color': 'rgb(13 21 41 / 95%)',
  '--epr-dark-picker-border-color': 'transparent',
  '--epr-dark-hover-bg-color': '#1d2a48',
  '--epr-dark-focus-bg-color': '#1d2a48',
  '--epr-dark-highlight-color': '#ff7a00',
  '--epr-dark-category-icon-active-color': '#ff7a00',
  '--epr-dark-text-color': '#cbd5e1',
  '--epr-picker-border-radius': '0',
  '--epr-font-family': 'Inter, system-ui, sans-serif',
} as CSSProperties;

/** The emoji grid under the chat input, loaded only when first opened. */
export default function EmojiPanel({ onEmoji }: { onEmoji: (emoji: string) => void }) {
  return (
    <EmojiPicker
      emojiData={vietnamese}
      categories={categories}
      labels={labels}
      height={256}
      width="100%"
      theme={Theme.DARK}
      suggestedEmojisMode={SuggestionMode.RECENT}
      previewConfig={{ showPreview: false }}
      searchDisabled
      skinTonesDisabled
      lazyLoadEmojis
      style={look}
      onEmojiClick={(data) => onEmoji(data.emoji)}
    />
  );
}
