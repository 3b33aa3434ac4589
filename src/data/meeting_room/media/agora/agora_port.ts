/**
 * The narrow port through which the cloud RTC route reaches its engine. The
 * real adapter (`agora_adapter.ts`) maps it onto the web SDK; tests hand in a
 * scripted fake. Every call completes asynchronously and either succeeds or
 * fails with the SDK's error; events arrive through one registered handler.
 * In events, uid 0 is the local user.
 */

export type AgoraArea = 'cn' | 'global';

export interface AgoraEngineContext {
  readonly appId: string;
  readonly area: AgoraArea;
}

export interface AgoraEncoderConfiguration {
  readonly codec: 'h264';
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  /** 0: the engine chooses. */
  readonly bitrate: number;
}

/** What the channel publishes and receives; the route always subscribes to everything as a broadcaster. */
export interface AgoraChannelOptions {
  readonly publishCamera: boolean;
  readonly publishMicrophone: boolean;
  readonly publishScreen: boolean;
  readonly autoSubscribeAudio: boolean;
  readonly autoSubscribeVideo: boolean;
}

export type AgoraStreamType = 'high' | 'low';

/** The screen capture's parameters; the bitrate in kbit/s, as the engine counts it. */
export interface AgoraScreenCaptureParameters {
  readonly captureAudio: boolean;
  readonly captureVideo: boolean;
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly bitrate: number;
  readonly contentHint: 'details';
}

/** Where the own screen capture stands; `stopped` also when the user ended it outside the app. */
export type AgoraLocalVideoState = 'capturing' | 'encoding' | 'stopped' | 'failed';

export type AgoraConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'failed' | 'disconnected';

/** Why the connection changed; the final ones end the route without a retry. */
export type AgoraConnectionReason =
  | 'bannedByServer'
  | 'rejectedByServer'
  | 'invalidAppId'
  | 'invalidChannelName'
  | 'invalidToken'
  | 'sameUidLogin'
  | 'certificationVerifyFailure'
  | 'inconsistentAppId'
  | 'leave'
  | 'network'
  | 'other';

export type AgoraRemoteVideoState = 'starting' | 'decoding' | 'frozen' | 'stopped' | 'failed';

/** Rates in kbit/s, losses in percent, as the engine reports them; absent when not reported. */
export interface AgoraRtcStats {
  readonly txKBitRate?: number;
  readonly rxKBitRate?: number;
  readonly txPacketLossRate?: number;
  readonly rxPacketLossRate?: number;
}

export interface AgoraLocalVideoStats {
  readonly encodedFrameWidth?: number;
  readonly encodedFrameHeight?: number;
  readonly sentFrameRate?: number;
  readonly captureFrameRate?: number;
  readonly captureFrameWidth?: number;
  readonly captureFrameHeight?: number;
  readonly sentBitrate?: number;
  readonly txPacketLossRate?: number;
  /** Such as "videoCodecH264". */
  readonly codecType?: string;
  readonly encodedFrameCount?: number;
}

export interface AgoraRemoteVideoStats {
  readonly uid: number;
  readonly width?: number;
  readonly height?: number;
  readonly decoderOutputFrameRate?: number;
  readonly rendererOutputFrameRate?: number;
  readonly receivedBitrate?: number;
  readonly packetLossRate?: number;
  readonly frameLossRate?: number;
  readonly frozenRate?: number;
  readonly rxVideoBytes?: number;
  readonly e2eDelay?: number;
}

export interface AgoraRemoteAudioStats {
  readonly uid: number;
  /** Milliseconds. */
  readonly networkTransportDelay?: number;
  readonly jitterBufferDelay?: number;
  readonly audioLossRate?: number;
  readonly frozenRate?: number;
  readonly e2eDelay?: number;
  readonly mosValue?: number;
}

export interface AgoraLocalAudioStats {
  readonly txPacketLossRate?: number;
  readonly audioDeviceDelay?: number;
  readonly audioPlayoutDelay?: number;
  readonly aecEstimatedDelay?: number;
  /** kbit/s. */
  readonly sentBitrate?: number;
}

export interface AgoraSpeakerVolume {
  readonly uid?: number;
  readonly volume?: number;
}

/** The engine's events; each is optional. */
export interface AgoraEngineEvents {
  onJoinChannelSuccess?(channel: string, uid: number): void;
  onRejoinChannelSuccess?(channel: string, uid: number): void;
  onConnectionStateChanged?(state: AgoraConnectionState, reason: AgoraConnectionReason): void;
  onError?(code: string, message: string): void;
  onUserJoined?(uid: number): void;
  onUserOffline?(uid: number): void;
  onFirstRemoteVideoFrame?(uid: number, width: number, height: number): void;
  onVideoSizeChanged?(uid: number, width: number, height: number): void;
  onRemoteVideoStateChanged?(uid: number, state: AgoraRemoteVideoState): void;
  onAudioVolumeIndication?(speakers: readonly AgoraSpeakerVolume[]): void;
  /** Grades 0 unknown, 1 excellent … 5 very bad, 6 down; uid 0 is the own link. */
  onNetworkQuality?(uid: number, tx: number, rx: number): void;
  onStreamMessage?(uid: number, streamId: number, data: Uint8Array<ArrayBuffer>, sentAt: number): void;
  onTokenPrivilegeWillExpire?(): void;
  /** The own screen capture changed; `permission` when the user or the browser refused it. */
  onScreenCaptureStateChanged?(state: AgoraLocalVideoState, reason: 'permission' | 'other'): void;
}

export interface AgoraEnginePort {
  initialize(context: AgoraEngineContext): Promise<void>;
  registerEventHandler(handler: AgoraEngineEvents): void;
  unregisterEventHandler(handler: AgoraEngineEvents): void;
  enableAudio(): Promise<void>;
  enableVideo(): Promise<void>;
  setAudioProfile(profile: 'musicStandard', scenario: 'meeting'): Promise<void>;
  setAudioScenario(scenario: 'meeting'): Promise<void>;
  setAINSMode(enabled: boolean, mode: 'balanced'): Promise<void>;
  enableInEarMonitoring(enabled: boolean): Promise<void>;
  stopAudioMixing(): Promise<void>;
  stopAllEffects(): Promise<void>;
  setVideoEncoderConfiguration(config: AgoraEncoderConfiguration): Promise<void>;
  setRemoteDefaultVideoStreamType(type: AgoraStreamType): Promise<void>;
  muteAllRemoteVideoStreams(mute: boolean): Promise<void>;
  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void>;
  setEnableSpeakerphone(on: boolean): Promise<void>;
  enableLocalVideo(on: boolean): Promise<void>;
  muteLocalVideoStream(mute: boolean): Promise<void>;
  muteLocalAudioStream(mute: boolean): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  joinChannel(token: string, channel: string, uid: number, options: AgoraChannelOptions): Promise<void>;
  updateChannelMediaOptions(options: AgoraChannelOptions): Promise<void>;
  setScreenCaptureScenario(scenario: 'document'): Promise<void>;
  startScreenCapture(parameters: AgoraScreenCaptureParameters): Promise<void>;
  stopScreenCapture(): Promise<void>;
  muteRemoteVideoStream(uid: number, mute: boolean): Promise<void>;
  setRemoteVideoStreamType(uid: number, type: AgoraStreamType): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  /** The engine's figures as they stand; null (or none) when it has none yet. */
  getRtcStats(): Promise<AgoraRtcStats | null>;
  getLocalVideoStats(): Promise<AgoraLocalVideoStats | null>;
  getRemoteVideoStats(): Promise<readonly AgoraRemoteVideoStats[]>;
  getLocalAudioStats(): Promise<AgoraLocalAudioStats | null>;
  getRemoteAudioStats(): Promise<readonly AgoraRemoteAudioStats[]>;
  /** The own camera and a remote user's video as streams a tile can show; null while there is none. */
  localVideoStream(): MediaStream | null;
  /** The own screen capture as a stream; null while there is none. */
  localScreenStream(): MediaStream | null;
  remoteVideoStream(uid: number): MediaStream | null;
}

export type AgoraEngineFactory = () => AgoraEnginePort;
