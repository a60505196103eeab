package vn.velta.solvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
