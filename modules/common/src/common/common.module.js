// The `common` game module: dialogs, the loading indicator and toasts that the framework
// asks for on the controller "common", and the shared objects other modules use.
// Runs with the parameters `velkin` (the framework), `cc` (the engine) and `global`.
'use strict';

const { UIManager, ResManager, getController } = velkin;
const ON_TOP = 100000;

/** Where panels go: above every managed scene of the main scene, or the running scene. */
function panelParent() {
  return UIManager.getInstance().getMainScene() || cc.Engine.current.director.getRunningScene();
}

function centred(node) {
  const win = cc.Engine.current.director.getWinSize();
  node.setAnchorPoint(0.5, 0.5);
  node.setPosition(win.width / 2, win.height / 2);
}

/** A modal dialog: message, optional title and one button per request button. */
class DialogPanel extends cc.Layout {
  constructor(request) {
    super();
    this.setName('DialogPanel');
    const win = cc.Engine.current.director.getWinSize();
    this.setContentSize(win);
    this.setTouchEnabled(true); // swallow touches meant for what lies beneath
    centred(this);
    const box = new cc.ImageView('res/common/popwindowV2/common.popwindowV2.img_rightBg4.png');
    box.setName('box');
    box.ignoreContentAdaptWithSize(false);
    box.setContentSize(720, 400);
    box.setPosition(win.width / 2, win.height / 2);
    this.addChild(box);
    if (request.title) {
      const title = new cc.Text(String(request.title), 'Arial', 32);
      title.setName('title');
      title.setPosition(360, 350);
      box.addChild(title);
    }
    const msg = new cc.Text(String(request.msg), 'Arial', 26);
    msg.setName('msg');
    msg.setTextColor({ r: 90, g: 60, b: 20 });
    msg.setTextAreaSize({ width: 640, height: 200 });
    msg.setPosition(360, 230);
    box.addChild(msg);
    const buttons = Array.isArray(request.btns) ? request.btns : [];
    buttons.forEach((b, i) => {
      const btn = new cc.Button();
      btn.setName('btn_' + i);
      btn.setContentSize(200, 70);
      btn.setTitleText(String(b.name));
      btn.setTitleFontSize(28);
      btn.setPosition(((i + 1) * 720) / (buttons.length + 1), 70);
      btn.addClickEventListener(() => {
        this.removeFromParent();
        if (typeof b.action === 'function') b.action();
      });
      box.addChild(btn);
    });
  }
}

/**
 * Full-window loading indicator with a message. The main scene makes one; it stays hidden,
 * and lets touches through, until a loading request shows it.
 */
class LoadingPanel extends cc.Layout {
  constructor() {
    super();
    this.setName('LoadingPanel');
    const win = cc.Engine.current.director.getWinSize();
    this.setContentSize(win);
    centred(this);
    this.label = new cc.Text('', 'Arial', 28);
    this.label.setName('msg');
    this.label.setPosition(win.width / 2, win.height / 2);
    this.addChild(this.label);
    this.hide();
    LoadingPanel.latest = this;
  }
  show(text) {
    this.label.setString(String(text));
    this.setVisible(true);
    this.setTouchEnabled(true); // swallow touches while loading
  }
  hide() {
    this.setVisible(false);
    this.setTouchEnabled(false);
  }
}
LoadingPanel.latest = null;

/** A short message that goes away by itself; hidden until a toast request shows it. */
class ToastPanel extends cc.Layout {
  constructor() {
    super();
    this.setName('ToastPanel');
    this.label = new cc.Text('', 'Arial', 26);
    this.label.setName('msg');
    this.addChild(this.label);
    centred(this);
    this.setVisible(false);
    ToastPanel.latest = this;
  }
  show(text) {
    this.label.setString(String(text));
    this.setContentSize(this.label.getContentSize());
    this.setVisible(true);
    this.unscheduleAllCallbacks();
    this.scheduleOnce(() => this.setVisible(false), 1.5);
  }
}
ToastPanel.latest = null;

/** A manager with one instance per number, as the modules reach them. */
function numberedManager(name, show) {
  const instances = new Map();
  return class {
    static getInstance(n = 0) {
      if (!instances.has(n)) instances.set(n, new this());
      return instances.get(n);
    }
    get kind() {
      return name;
    }
    show(request) {
      return show(request);
    }
  };
}

function showDialog(request) {
  const parent = panelParent();
  if (!parent || !request) return null;
  const panel = new DialogPanel(request);
  parent.addChild(panel, typeof request.localZOrder === 'number' ? request.localZOrder : ON_TOP);
  return panel;
}

/** The panel the main scene holds, or a new one on top when there is none yet. */
function attached(Panel) {
  if (Panel.latest && Panel.latest.getParent()) return Panel.latest;
  const parent = panelParent();
  if (!parent) return null;
  const panel = new Panel();
  parent.addChild(panel, ON_TOP + 1);
  return panel;
}

function showLoading(request) {
  attached(LoadingPanel)?.show(request && request.msg ? request.msg : '');
}
function hideLoading() {
  if (LoadingPanel.latest) LoadingPanel.latest.hide();
}
function showToast(request) {
  attached(ToastPanel)?.show(request && request.msg ? request.msg : '');
}

const DialogManager = numberedManager('DialogManager', showDialog);

global.common = {
  SoundRes: { Anniu: 'res/common/sound/anniu.mp3', Back: 'res/common/sound/back.mp3' },
  res: { dianJiJson: 'res/common/effect/dianji.json', dianJiAtlas: 'res/common/effect/dianji.atlas' },
  LoadingPanel,
  ToastPanel,
  DialogManager,
  DialogWithNumManager: numberedManager('DialogWithNumManager', showDialog),
  DialogErrorManager: numberedManager('DialogErrorManager', showDialog),
  TextViewMgr: numberedManager('TextViewMgr', showDialog),
  MaintainManager: numberedManager('MaintainManager', showDialog),
  BankruptManager: numberedManager('BankruptManager', showDialog),
  GetRewardPanelMgr: numberedManager('GetRewardPanelMgr', showDialog),
};

/** Compares dotted version texts: above 0 when `a` is newer. */
function versionCompareHandle(a, b) {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (parseInt(pa[i] || '0', 10) || 0) - (parseInt(pb[i] || '0', 10) || 0);
    if (d !== 0) return d;
  }
  return 0;
}

global.mod = global.mod || {};
global.mod.Config = { GetAppConfig: () => ({ isDebug: 'false' }) };
global.mod.Update = { versionCompareHandle };

const bus = getController('common');
bus.on('ui::Dialog::Show', (event) => DialogManager.getInstance(0).show(event.data));
bus.on('ui::Loading::Show', (event) => showLoading(event.data));
bus.on('ui::Loading::Hide', () => hideLoading());
bus.on('ui::Toast::Show', (event) => showToast(event.data));

for (const path of [global.common.res.dianJiJson, global.common.res.dianJiAtlas, 'res/common/popwindowV2/common.popwindowV2.img_rightBg4.png']) {
  ResManager.getInstance().pushRes(path);
}
