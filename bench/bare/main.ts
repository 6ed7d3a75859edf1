// The peer of the sign-in screen: a bare Vue + Vant page with the same controls and no app around it.
import { createApp, h, ref } from 'vue';
import { Button, CellGroup, Field, Overlay } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/button/style';
import 'vant/es/cell-group/style';
import 'vant/es/field/style';
import 'vant/es/overlay/style';

createApp({
  setup() {
    const user = ref('');
    const pass = ref('');
    const busy = ref(false);
    return () =>
      h('div', [
        h('img', { src: '/static/logo.png', width: 88, height: 88 }),
        h(CellGroup, { inset: true }, () => [
          h(Field, {
            modelValue: user.value,
            'onUpdate:modelValue': (v: string) => (user.value = v),
            label: '账号',
          }),
          h(Field, { modelValue: pass.value, type: 'password', label: '密码' }),
        ]),
        h(Button, { type: 'primary', block: true, round: true, loading: busy.value }, () => '登 录'),
        h(Overlay, { show: busy.value }),
      ]);
  },
}).mount('#app');
