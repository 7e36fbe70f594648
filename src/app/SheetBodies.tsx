// The body of each bottom sheet, wired to the App's state and handlers. The
// App's own small bodies ("ai", "barcodeStock", "days") live here too.
import { memo, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Detail } from '../items/ItemDetail';
import { Editor } from '../items/ItemEditor';
import { categoryKey } from '../model/item';
import { hasAIConfig } from '../model/settings';
import { unitKey } from '../model/unitLayout';
import { AIConfig } from '../settings/AIConfig';
import { BarcodeConfig } from '../settings/BarcodeConfig';
import { CategoryTagConfig } from '../settings/CategoryTagConfig';
import { DataTransferModal } from '../settings/DataTransferModal';
import { IconPackSettings } from '../settings/IconPackSettings';
import { ServiceConfig } from '../settings/ServiceConfig';
import { SpaceConfig } from '../settings/SpaceConfig';
import { SymptomMappingConfig } from '../settings/SymptomMappingConfig';
import { UpdateModal } from '../settings/UpdateModal';
import type { AppDerived, AppState, AppStore } from './appStore';
import { LEAD_DAY_CHOICES } from './appStore';
import { ItemList, QuickActions } from './Home';
import { Icon } from './icons';
import { noItemTagFilter } from './itemFilters';
import { ItemFilterChoices } from './ItemsTab';
import type { SheetName } from './navigation';
import { Btn, C, Primary, T, box, row, ss } from './ui';

export interface SheetBodyProps {
  sheet: SheetName;
  store: AppStore;
  state: AppState;
  derived: AppDerived;
}

interface EditorSheetProps {
  store: AppStore;
  state: AppState;
  derived: AppDerived;
  closing: boolean;
}

function editorListsOf(d: AppDerived) {
  return {
    availableRooms: d.availableRooms,
    spacePlaces: d.spacePlaces,
    unitLayouts: d.liveUnitLayouts,
    categories: d.editorCategories,
    categoryUsedTags: d.categoryUsedTags,
    generalTags: d.generalTags,
    placedItems: d.placedItems,
    placementCatalog: d.placementCatalog,
  };
}

/**
 * The item editor. While its save runs and while the sheet closes, its lists
 * stay as they were: the form takes no input then, and lists worked out again
 * for the household with the saved item would only delay the notice.
 */
function EditorSheet({ store, state: s, derived: d, closing }: EditorSheetProps) {
  const held = useRef<ReturnType<typeof editorListsOf> | null>(null);
  const lists = (s.saveInFlight || closing) && held.current !== null ? held.current : editorListsOf(d);
  held.current = lists;
  const ai = hasAIConfig(s.settings);
  return (
    <Editor
      key={s.editItem.id}
      item={s.editItem}
      {...lists}
      initialPlacementSuggestions={s.editorSuggestions?.suggestions}
      initialPlacementFallbackRoom={s.editorSuggestions?.fallbackRoom}
      saving={s.saveInFlight}
      onSuggestNote={ai ? store.suggestNote : undefined}
      onSuggestPlacement={ai ? store.suggestPlacement : undefined}
      onEditUnitLayout={store.editLayoutFromEditor}
      onSave={store.saveFromEditor}
    />
  );
}

export const SheetBody = memo(function SheetBody({ sheet, store, state: s, derived: d }: SheetBodyProps) {
  switch (sheet) {
    case 'add':
      return <QuickActions onAction={store.action} />;
    case 'barcodeStock':
      return (
        <View style={styles.group}>
          <T size={13} color={C.muted}>
            同一条码对应多条库存，请核对位置和余量。
          </T>
          <ItemList items={s.scanMatches} days={s.settings.days} onItem={store.openDetail} />
        </View>
      );
    case 'ai':
      return <AiSheet store={store} state={s} />;
    case 'edit':
      return <EditorSheet store={store} state={s} derived={d} closing={s.openSheet !== 'edit'} />;
    case 'detail': {
      const item = d.detailItem;
      if (!item) return null;
      const layout = item.room !== '' && item.place !== '' ? d.layoutByUnit.get(unitKey(item.room, item.place)) : undefined;
      return (
        <Detail
          item={item}
          days={s.settings.days}
          today={d.today}
          saving={s.saveInFlight}
          unitLayout={layout ?? null}
          onOpenUnit={store.openUnitOfItem}
          onEdit={store.editDetailItem}
          onSave={store.saveFromDetail}
          onDelete={store.deleteDetailItem}
          onNotice={store.showNotice}
        />
      );
    }
    case 'filterLocation':
      return (
        <View style={styles.group}>
          <ItemFilterChoices
            heading="空间"
            all="全部空间"
            options={d.availableRooms}
            value={s.locationFilter.room}
            onSelect={store.selectFilterRoom}
          />
          {s.locationFilter.room !== undefined && d.unitOptions.length > 0 ? (
            <ItemFilterChoices
              heading="单元"
              all="全部单元"
              options={d.unitOptions}
              value={s.locationFilter.unit}
              emptyLabel="未指定单元"
              onSelect={store.selectFilterUnit}
            />
          ) : null}
        </View>
      );
    case 'filterCategory':
      return (
        <ItemFilterChoices
          all="全部分类"
          options={d.categoryFilterOptions}
          value={s.categoryFilter}
          emptyLabel="未分类"
          getKey={categoryKey}
          onSelect={store.selectFilterCategory}
        />
      );
    case 'filterTag':
      return (
        <ItemFilterChoices
          all="全部标签"
          options={d.tagFilterOptions}
          value={s.tagFilter === noItemTagFilter ? undefined : s.tagFilter}
          prefix="#"
          onSelect={store.selectFilterTag}
        />
      );
    case 'configAI':
      return <AIConfig s={s.settings} onSave={store.saveAIConfig} />;
    case 'barcode':
      return <BarcodeConfig s={s.settings} onSave={store.saveBarcodeConfig} />;
    case 'services':
      return <ServiceConfig s={s.settings} onSelect={store.selectService} />;
    case 'days':
      return <LeadDays days={s.settings.days} onChoose={store.setLeadDays} />;
    case 'spaces':
      return (
        <SpaceConfig
          keyboardInset={s.keyboardInset}
          spaces={d.spacesForSheet}
          itemCounts={d.itemCounts}
          unitLayouts={d.liveUnitLayouts}
          onEditUnitLayout={store.editLayoutFromSpaces}
          onSave={store.saveSpaces}
        />
      );
    case 'tags':
      return (
        <CategoryTagConfig
          keyboardInset={s.keyboardInset}
          categories={d.editorCategories}
          generalTags={d.generalTags}
          itemClassifications={d.liveItems}
          onSave={store.saveCategoriesAndTags}
        />
      );
    case 'iconPacks':
      return <IconPackSettings onImport={store.importIconPack} onNotice={store.showNotice} />;
    case 'symptomMappings':
      return s.symptomSavingEdit === null || s.symptomSavingEdit === s.symptomEdit ? (
        <SymptomMappingConfig mappings={s.symptomMappings} onSave={store.saveSymptomMappings} />
      ) : (
        <T style={ss.hint}>正在保存药品搜索映射…</T>
      );
    case 'backup':
      return (
        <DataTransferModal
          items={s.items}
          spaces={s.spaces}
          categories={s.categories}
          presetTags={s.presetTags}
          unitLayouts={s.unitLayouts}
          remoteBackup={s.remoteBackup}
          onRemoteBackupChange={store.setRemoteBackup}
          onRunRemoteBackup={store.runRemoteBackup}
          onExportZip={store.exportZip}
          onSaveZipToFolder={store.saveZipToFolder}
          onImportBackup={store.importBackup}
          onOpenPendingPlacement={store.openPendingPlacement}
          onNotice={store.showNotice}
        />
      );
    case 'update':
      return (
        <UpdateModal
          s={s.settings}
          initialInfo={s.updateFromStartup ? s.availableUpdate : null}
          onChecked={store.updateChecked}
          onUpdateSettings={store.updateSettings}
          onNotice={store.showNotice}
        />
      );
    case 'scan':
      return null;
  }
});

function LeadDays({ days, onChoose }: { days: number; onChoose: (days: number) => void }) {
  return (
    <View style={styles.group}>
      {LEAD_DAY_CHOICES.map((n) => {
        const active = n === days;
        return (
          <Btn
            key={n}
            onPress={() => onChoose(n)}
            selected={active}
            label={'提前 ' + n + ' 天'}
            style={[box, row, styles.choice, active && styles.choiceActive]}
          >
            <T size={15} w={active ? '800' : '600'} style={styles.choiceText}>
              {'提前 ' + n + ' 天'}
            </T>
            {active ? <Icon name="check" size={18} /> : null}
          </Btn>
        );
      })}
    </View>
  );
}

function AiSheet({ store, state: s }: { store: AppStore; state: AppState }) {
  const configured = hasAIConfig(s.settings);
  const withCatalog = store.sendsCatalog();
  return (
    <View style={styles.group}>
      {!configured ? (
        <T style={ss.hint}>拍下包装正面，识别名称、单位、标签、适应症备注和可见的到期日。</T>
      ) : null}
      {s.aiPhoto ? (
        <Image
          accessibilityLabel="待识别的照片"
          source={{ uri: 'data:' + s.aiPhoto.mime + ';base64,' + s.aiPhoto.base64 }}
          resizeMode="contain"
          style={styles.preview}
        />
      ) : null}
      <View style={[row, styles.photoButtons]}>
        <Btn onPress={() => void store.choosePhoto(true)} disabled={s.aiBusy} style={[box, row, styles.photoButton]}>
          <Icon name="camera" size={19} />
          <T w="700">拍照</T>
        </Btn>
        <Btn onPress={() => void store.choosePhoto(false)} disabled={s.aiBusy} style={[box, row, styles.photoButton]}>
          <Icon name="image" size={19} />
          <T w="700">从相册选择</T>
        </Btn>
      </View>
      {s.aiError ? <T color={C.red}>{s.aiError}</T> : null}
      {configured ? (
        <>
          <T style={ss.hint}>
            {withCatalog
              ? '照片、已有标签和家庭收纳目录（空间、单元、区域及其常用标签）会发给你配置的 AI 服务。'
              : '照片和已有标签会发给你配置的 AI 服务。'}
          </T>
          <Primary
            label={s.aiBusy ? '正在识别…' : withCatalog ? '识别并推荐位置' : '发送照片并识别'}
            onPress={() => void store.recognize()}
            disabled={!s.aiPhoto}
            loading={s.aiBusy}
          />
        </>
      ) : (
        <Primary label="配置 AI 识别服务" onPress={store.openAIConfigFromAiSheet} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 14 },
  choice: { gap: 10, paddingHorizontal: 16, paddingVertical: 14, backgroundColor: C.white },
  choiceActive: { backgroundColor: C.yellow },
  choiceText: { flex: 1 },
  preview: { height: 135, width: '100%', borderRadius: 12, backgroundColor: C.tagBg },
  photoButtons: { gap: 10 },
  photoButton: { flex: 1, gap: 8, justifyContent: 'center', paddingVertical: 13, backgroundColor: C.white },
});
