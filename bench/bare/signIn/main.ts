// The peer of the sign-in screen: a bare Vue + Vant page with the same controls and no app around it;
// a tap on its button with the fields empty answers with the same toast as the app's.
import { createApp, h, ref } from 'vue';
import { Button, CellGroup, Field, Overlay, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/button/style';
import 'vant/es/cell-group/style';
import 'vant/es/field/style';
import 'vant/es/overlay/style';
import 'vant/es/toast/style';

createApp({
  setup() {
    const user = ref('');
    const pass = ref('');
    const busy = ref(false);
    const signIn = () => {
      if (!user.value) return showToast('请填写账号');
      if (!pass.value) return showToast('请填写密码');
      busy.value = true;
    };
    return () =>
      h('div', { style: 'padding: 48px 0 32px' }, [
        h('div', { style: 'display: flex; flex-direction: column; align-items: center; gap: 10px' }, [
          h('img', { src: '/static/logo.png', alt: '', width: 88, height: 88 }),
          h('span', 'Orvel'),
        ]),
        h(CellGroup, { inset: true }, () => [
          h(Field, {
            modelValue: user.value,
            'onUpdate:modelValue': (v: string) => (user.value = v),
            label: '账号',
            placeholder: '请输入账号',
          }),
          h(Field, {
            modelValue: pass.value,
            'onUpdate:modelValue': (v: string) => (pass.value = v),
            type: 'password',
            label: '密码',
            placeholder: '请输入密码',
          }),
        ]),
        h('a', '手机验证码登录'),
        h(
          Button,
          { type: 'primary', block: true, round: true, loading: busy.value, onClick: signIn },
          () => '登 录',
        ),
        h('div', [h('a', '忘记密码？'), h('a', '注册账号')]),
        h(Overlay, { show: busy.value }),
      ]);
  },
}).mount('#app');
