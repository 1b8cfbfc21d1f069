// The choices of the font and paragraph panels: fonts, text colours, text types, alignments,
// lists and the size slider's range.
import type { Align, TextType } from './editorState';

export interface FontChoice {
  label: string;
  family: string;
}

export const fonts: readonly FontChoice[] = [
  { label: '默认', family: '-apple-system, "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: '宋体', family: '"SimSun", "Songti SC", serif' },
  { label: '黑体', family: '"SimHei", "Heiti SC", sans-serif' },
  { label: '微软雅黑', family: '"Microsoft YaHei", "PingFang SC", sans-serif' },
  { label: '楷体', family: '"KaiTi", "STKaiti", serif' },
  { label: '仿宋', family: '"FangSong", "STFangsong", serif' },
  { label: '幼圆', family: '"YouYuan", "STYuan", sans-serif' },
  { label: '隶书', family: '"LiSu", "STLiti", serif' },
  { label: 'Impact', family: 'Impact, Charcoal, sans-serif' },
  { label: 'Monospace', family: '"Courier New", Courier, monospace' },
];

/** A text colour of the panel, with the name it is read out by. */
export interface ColorChoice {
  value: string;
  name: string;
}

export const colors: readonly ColorChoice[] = [
  { value: '#757575', name: '灰色' },
  { value: '#ffffff', name: '白色' },
  { value: '#212121', name: '黑色' },
  { value: '#e53935', name: '红色' },
  { value: '#f48fb1', name: '浅粉色' },
  { value: '#ab47bc', name: '紫色' },
  { value: '#7e57c2', name: '深紫色' },
  { value: '#3f51b5', name: '靛蓝色' },
  { value: '#29b6f6', name: '浅蓝色' },
  { value: '#00bcd4', name: '青色' },
  { value: '#66bb6a', name: '绿色' },
  { value: '#ffeb3b', name: '黄色' },
  { value: '#ffa726', name: '橙色' },
  { value: '#ff7043', name: '橘红色' },
  { value: '#8d6e63', name: '棕色' },
  { value: '#26c6da', name: '浅青色' },
  { value: '#ec407a', name: '玫红色' },
  { value: '#5c6bc0', name: '浅靛蓝色' },
  { value: '#263238', name: '深蓝灰色' },
];

/** The swatch marked before one is chosen: the ink that reads on the editor in this theme. */
export const INITIAL_COLORS = ['#212121', '#ffffff'];

export type FormatCmd = 'clearFormat' | 'insertUnorderedList' | 'insertOrderedList' | 'checklist';

/** 正文, and the tags of 标题 and 小标题. */
const TEXT_TYPES: readonly string[] = ['p', 'h2', 'h3'] satisfies readonly TextType[];

export const ALIGN_COMMANDS: Record<Align, string> = {
  left: 'justifyLeft',
  center: 'justifyCenter',
  right: 'justifyRight',
};

export const BLOCK_TAGS = new Set(['P', 'H1', 'H2', 'H3', 'DIV', 'LI', 'UL', 'OL']);

export const SIZE_MIN = 12;
export const SIZE_MAX = 48;
export const SIZE_STEP = 2;

export function isTextType(v: string | undefined): v is TextType {
  return v !== undefined && TEXT_TYPES.includes(v);
}

export function isAlign(v: string | undefined): v is Align {
  return v !== undefined && v in ALIGN_COMMANDS;
}

export function isFormatCmd(v: string | undefined): v is FormatCmd {
  return (
    v === 'clearFormat' ||
    v === 'insertUnorderedList' ||
    v === 'insertOrderedList' ||
    v === 'checklist'
  );
}
