// The yardstick for start-up: the smallest Vite + Vue page with one button. With "?zh" the
// button carries the scan tab's Chinese label in the app's font stack, which shows how much of
// a start is the cost of drawing Chinese text at all (finding and loading a CJK font).
import { createApp, h } from 'vue';

const zh = new URLSearchParams(location.search).has('zh');
if (zh) {
  document.documentElement.style.fontFamily =
    "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', 'Segoe UI', Roboto, sans-serif";
}
createApp({ render: () => h('main', [h('button', { type: 'button', class: 'primary' }, zh ? '开始拍照' : 'Take a photo')]) }).mount('#app');
