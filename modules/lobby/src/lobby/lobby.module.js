// The `lobby` game module: the login, lobby and tea-house scenes.
// Runs with the parameters `velkin` (the framework), `cc` (the engine) and `global`.
'use strict';

const { UIManager, ResManager, kScene, emit } = velkin;

/** A managed scene that hides itself when another scene comes to the front. */
class ModuleScene extends kScene {
  constructor(layout) {
    super();
    this.initWithccs(layout);
  }
  onReEnter() {
    this.setVisible(true);
  }
  onReExit() {
    this.setVisible(false);
  }
  button(name) {
    const node = this.node.seekByName(name);
    if (!node) throw new Error(this.constructor.name + ': layout has no widget "' + name + '"');
    return node;
  }
}

let signedIn = null;

class LoginScene extends ModuleScene {
  constructor() {
    super('res/lobby/Login/LoginScene.json');
    this.button('btn_guest').addClickEventListener(() => {
      signedIn = { uid: 10001, name: 'guest' };
      UIManager.getInstance().runScene('lobby');
    });
  }
}

class LobbyScene extends ModuleScene {
  constructor() {
    super('res/lobby/LobbyScene.json');
    this.button('btn_teahouse').addClickEventListener(() => UIManager.getInstance().runScene('teahouse'));
    this.button('btn_logout').addClickEventListener(() => {
      signedIn = null;
      UIManager.getInstance().popScene();
    });
  }
  onReEnter() {
    super.onReEnter();
    const name = this.node.seekByName('label_user');
    if (name) name.setString(signedIn ? 'ID ' + signedIn.uid : '');
  }
}

class TeahouseScene extends ModuleScene {
  constructor() {
    super('res/lobby/TeaHouse/TeaHouseScene.json');
    this.button('btn_back').addClickEventListener(() => UIManager.getInstance().popScene());
    this.button('btn_hint').addClickEventListener(() => emit('common', 'ui::Toast::Show', { msg: '茶馆即将开放' }));
  }
}

const ui = UIManager.getInstance();
ui.installScene('login', LoginScene);
ui.installScene('lobby', LobbyScene);
ui.installScene('teahouse', TeahouseScene);

global.lobby = { YsdkLoginPlatform: { WX: 1, QQ: 2 } };
global.mod = global.mod || {};
const user = { getUserInfo: () => signedIn };
global.mod.User = { getInstance: () => user };

for (const path of ['res/lobby/Login/LoginScene.json', 'res/lobby/LobbyScene.json', 'res/lobby/TeaHouse/TeaHouseScene.json']) {
  ResManager.getInstance().pushRes(path);
}
