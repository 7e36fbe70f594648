// The spaces tab's drill-down: the units of one room, one unit, or the items
// waiting to be put away, drawn over the pages while a space is open.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { unitKey } from '../model/unitLayout';
import { PendingPlacementView } from '../units/PendingPlacementView';
import { RoomUnitsView } from '../units/RoomUnitsView';
import { UnitDetailView } from '../units/UnitDetailView';
import type { AppDerived, AppStore } from './appStore';
import type { SpaceView } from './navigation';
import { C } from './ui';

export interface DrillDownProps {
  store: AppStore;
  view: SpaceView;
  derived: AppDerived;
  days: number;
  frame: number;
  saveInFlight: boolean;
}

export const DrillDown = memo(function DrillDown({ store, view, derived, days, frame, saveInFlight }: DrillDownProps) {
  const { room } = view;
  const units = useMemo(
    () => (derived.roomUnits.get(room) ?? []).filter((unit) => unit !== ''),
    [derived.roomUnits, room],
  );
  const handlers = useMemo(
    () => ({
      backToTab: () => store.setSpaceView(null),
      backToRoom: () => store.setSpaceView({ room }),
      openAllRoomItems: () => store.openRoomItems(room),
      openUnit: (unit: string) => store.setSpaceView({ room, unit }),
      openUnitEditor: (unit: string, openTemplates: boolean) => store.openUnitEditor({ room, unit, openTemplates }),
      addUnit: (unit: string, thenEditLayout: boolean) => store.addUnit(room, unit, thenEditLayout),
    }),
    [store, room],
  );

  let screen;
  if (view.pending) {
    screen = (
      <PendingPlacementView
        items={derived.pendingItems}
        days={days}
        onBack={handlers.backToTab}
        onPlaceItem={store.openEditor}
      />
    );
  } else if (view.unit === undefined) {
    screen = (
      <RoomUnitsView
        room={room}
        units={units}
        items={derived.placedItems}
        unitLayouts={derived.liveUnitLayouts}
        days={days}
        frame={frame}
        onBack={handlers.backToTab}
        onOpenAllRoomItems={handlers.openAllRoomItems}
        onOpenUnit={handlers.openUnit}
        onOpenUnitEditor={handlers.openUnitEditor}
        onAddUnit={handlers.addUnit}
      />
    );
  } else {
    const unit = view.unit;
    screen = (
      <UnitDetailView
        room={room}
        unitName={unit}
        existingNames={units}
        allRooms={derived.availableRooms}
        spacePlaces={derived.spacePlaces}
        allUnitLayouts={derived.liveUnitLayouts}
        layoutRecord={derived.layoutByUnit.get(unitKey(room, unit)) ?? null}
        items={derived.placedItems}
        days={days}
        frame={frame}
        initialZoneId={view.zoneId}
        assigningZone={saveInFlight}
        onBack={handlers.backToRoom}
        onOpenEditor={(openTemplates) => store.openUnitEditor({ room, unit, openTemplates })}
        onRenameUnit={(name) => store.renameUnit(room, unit, name)}
        onQuickAdd={(zone) => store.openQuickAdd(room, unit, zone)}
        onAssignZone={store.assignZone}
        onSwapZones={(a, b) => store.swapZones(room, unit, a, b)}
        onMoveItems={(from, to) => store.moveItems(room, unit, from, to)}
        onItem={store.openDetail}
      />
    );
  }
  return <View style={[StyleSheet.absoluteFill, styles.layer]}>{screen}</View>;
});

const styles = StyleSheet.create({
  layer: { backgroundColor: C.paper, zIndex: 4 },
});
