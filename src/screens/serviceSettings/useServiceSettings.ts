// Screen state and actions of the service settings screen. Edits go into the settings store at
// once; only a save writes them to storage. Everything here is reset when the screen reopens.
import { useState } from 'react';

import { fetchModelList } from '../../ai/completionClient';
import { PROVIDER_CONFIGS, type ProviderId, type ServiceConfig } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { findMissingForTest, probeService, type TestKind } from './connectionTest';
import { INITIAL_SAVE_HINT, INITIAL_STATUS, status, type ServiceTestStatus } from './serviceStatus';

export type ModelKind = 'chat' | 'vision';

const currentService = (): ServiceConfig => useSettingsStore.getState().settings.service;
const hasKey = (service: ServiceConfig) => service.apiKey.trim() !== '';

export function useServiceSettings() {
  const service = useSettingsStore((s) => s.settings.service);
  const updateService = useSettingsStore((s) => s.updateService);

  const [keyVisible, setKeyVisible] = useState(false);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [loadingModels, setLoadingModels] = useState<ModelKind | null>(null);
  const [models, setModels] = useState<string[]>([]);
  const [pickerKind, setPickerKind] = useState<ModelKind | null>(null);
  const [search, setSearch] = useState('');
  const [saveHint, setSaveHint] = useState(INITIAL_SAVE_HINT);
  const [testStatus, setTestStatus] = useState<ServiceTestStatus>(INITIAL_STATUS);

  const editKey = (apiKey: string) => {
    updateService({ apiKey });
    setSaveHint('密钥已修改，记得保存');
  };

  const clearKey = () => {
    updateService({ apiKey: '' });
    setSaveHint('密钥已清空，保存后生效');
    setTestStatus(status('idle', '等待验证', '密钥清空后，需要重新填写才能连接。'));
  };

  const editBaseUrl = (baseUrl: string) => {
    updateService({ baseUrl });
    setSaveHint('服务地址已修改，记得保存');
  };

  const editModel = (kind: ModelKind, name: string) =>
    updateService(kind === 'chat' ? { model: name } : { visionModel: name });

  const handleProviderSelect = (provider: ProviderId) => {
    const preset = PROVIDER_CONFIGS[provider];
    updateService({
      provider,
      model: preset.defaultModel,
      visionModel: preset.defaultModel,
      baseUrl: preset.baseUrl,
    });
    setSaveHint('服务已切换，记得保存');
    setTestStatus(status('idle', '等待重新验证', '服务类型改变后，需要重新测试连接状态。'));
  };

  const closePicker = () => {
    setSearch('');
    setPickerKind(null);
  };

  const pickModel = (id: string) => {
    if (pickerKind) editModel(pickerKind, id);
    closePicker();
    setSaveHint('模型已修改，记得保存');
  };

  const handleFetchModels = async (kind: ModelKind) => {
    const config = currentService();
    if (!hasKey(config)) {
      setTestStatus(status('error', '密钥缺失', '填入 API Key 后才能同步模型列表。'));
      return;
    }
    setLoadingModels(kind);
    const list = await fetchModelList(config);
    setLoadingModels(null);
    if (list.length === 0) {
      setTestStatus(status('error', '暂时拿不到模型列表', '请检查密钥、网络或服务地址。'));
      return;
    }
    setModels(list);
    setSearch('');
    setPickerKind(kind);
    setTestStatus(status('success', '模型列表已同步', `已读取 ${list.length} 个模型。`));
  };

  const runConnectionTest = async (kind: TestKind) => {
    const config = currentService();
    const missing = findMissingForTest(config, kind);
    if (missing) {
      setTestStatus(missing);
      return;
    }
    setTesting(true);
    try {
      setTestStatus(await probeService(config, kind, setTestStatus));
    } finally {
      setTesting(false);
    }
  };

  const handleSave = async () => {
    setSaving(true);
    const saved = await useSettingsStore.getState().saveSettings();
    setSaving(false);
    if (!saved) {
      setSaveHint('保存失败，请稍后重试');
      setTestStatus(status('error', '保存失败', '没有写入本机存储，聊天页还不能稳定使用这次配置。'));
    } else if (hasKey(currentService())) {
      setSaveHint('已保存，本次密钥已生效');
      setTestStatus(status('success', '连接配置已保存', '聊天页现在会使用这次保存的服务配置。'));
    } else {
      setSaveHint('密钥已清空并保存');
      setTestStatus(status('success', '连接配置已保存', '当前没有可用密钥，聊天时会提示先连接服务。'));
    }
  };

  return {
    service,
    keyVisible,
    toggleKeyVisible: () => setKeyVisible((shown) => !shown),
    saving,
    testing,
    loadingModels,
    models,
    pickerKind,
    search,
    setSearch,
    saveHint,
    testStatus,
    editKey,
    clearKey,
    editBaseUrl,
    editModel,
    handleProviderSelect,
    pickModel,
    closePicker,
    handleFetchModels,
    runConnectionTest,
    handleSave,
  };
}
