package com.quenlo.master;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
