#!/bin/sh
# Counts the non-test files under src/ that name each core meeting provider.
cd "$(dirname "$0")/.." || exit 1
for name in activeMeetingIdProvider activeMeetingHostIdProvider meetingRoomControllerProvider \
  liveKitRoomControllerProvider meetingControlsProvider meetingSessionProvider floatingMeetingProvider; do
  count=$(grep -rlw "$name" src --include='*.ts' --include='*.tsx' | grep -vc '\.test\.')
  echo "$name $count"
done
