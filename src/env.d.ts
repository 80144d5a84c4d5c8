// Expo types for the app: process.env.EXPO_PUBLIC_* reads, Metro require and the web globals.
/// <reference types="expo/types" />
