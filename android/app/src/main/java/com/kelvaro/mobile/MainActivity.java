package com.kelvaro.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
