// The spaces tab's drill-down: the units of one room, one unit, or the items
// waiting to be put away, drawn over the pages while a space is open.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { unitKey } from '../model/unitLayout';
import { PendingPlacementView } from '../units/PendingPlacementView';
import { RoomUnitsView } from '../units/RoomUnitsView';
import { UnitDetailView } from '../units/UnitDetailView';
import type { AppDerived, AppStore } from './appStore';
import type { MoveSource, MoveTarget, ZoneRef } from '../units/zoneMoves';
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

  const unit = view.unit;
  const unitHandlers = useMemo(
    () =>
      unit === undefined
        ? null
        : {
            openEditor: (openTemplates: boolean) => store.openUnitEditor({ room, unit, openTemplates }),
            renameUnit: (name: string) => store.renameUnit(room, unit, name),
            quickAdd: (zone?: { zoneId: string; zoneName: string }) => store.openQuickAdd(room, unit, zone),
            swapZones: (a: ZoneRef, b: ZoneRef) => store.swapZones(room, unit, a, b),
            moveItems: (from: MoveSource, to: MoveTarget) => store.moveItems(room, unit, from, to),
          },
    [store, room, unit],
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
  } else if (unit !== undefined && unitHandlers) {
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
        onOpenEditor={unitHandlers.openEditor}
        onRenameUnit={unitHandlers.renameUnit}
        onQuickAdd={unitHandlers.quickAdd}
        onAssignZone={store.assignZone}
        onSwapZones={unitHandlers.swapZones}
        onMoveItems={unitHandlers.moveItems}
        onItem={store.openDetail}
      />
    );
  }
  return <View style={[StyleSheet.absoluteFill, styles.layer]}>{screen}</View>;
});

const styles = StyleSheet.create({
  layer: { backgroundColor: C.paper, zIndex: 4 },
});
